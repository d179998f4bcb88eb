// The theme's root method.

declare module '../core/root-types' {
  interface RootMethods {
    setTheme(theme: string): void;
  }
}

export {};
