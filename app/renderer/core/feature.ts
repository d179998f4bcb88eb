import type { Component } from 'vue';
import type { Root } from './root-types';

export type RootFn<R = unknown> = (this: Root, ...args: any[]) => R;

/** A screen a feature owns, as the frame's view switching sees it. */
export interface ViewDef {
  /** Side-bar group the entry sits in; an entry without a group is not on the side bar. */
  group?: string;
  /** Order of the entry in its group (lower first). */
  order?: number;
  /** Text key of the side-bar label. */
  label?: string;
  /** Icon name of the one sprite (without the `tvr-i-` prefix). */
  icon?: string;
  /** First-visit guide code offered on entry. */
  guide?: string;
  /** Entry loaders, run in order each time the view is entered. */
  onShow?: Array<(this: Root) => unknown>;
  /** Names of polls to stop when the view is left. */
  stopOnLeave?: string[];
  /** The screen rendered while this view is current. */
  component?: Component;
  /** Only shown when this answers true (e.g. a shell capability). */
  visible?: (this: Root) => boolean;
}

export interface Feature {
  /** Name for diagnostics only. */
  name: string;
  state?: () => Record<string, unknown>;
  computed?: Record<string, (this: Root) => unknown>;
  watch?: Record<string, ((this: Root, value: any, old: any) => void) | { handler: (this: Root, value: any, old: any) => void; deep?: boolean; immediate?: boolean }>;
  methods?: Record<string, RootFn>;
  views?: Record<string, ViewDef>;
  /** Polls (by key) that sign-out stops; every poll started through startPoll is stopped anyway. */
  polls?: string[];
  /** Puts the feature's account data back to its initial values; runs on sign-out and on expired login. */
  onSignOut?: (this: Root) => void;
  /** Runs once after mount, in feature order, before the frame's own start-up routine. */
  setup?: (this: Root) => void;
}

export function defineFeature<F extends Feature>(feature: F): F {
  return feature;
}
