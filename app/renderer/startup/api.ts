// The start-up's root methods as the sign-in calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The pending invite code has been used: forgets it, also in storage. */
    dropInvite(): void;
  }
}

export {};
