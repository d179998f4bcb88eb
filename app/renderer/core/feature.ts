import type { Component, Directive } from 'vue';
import type { Root } from './root-types';

export type RootFn<R = unknown> = (this: Root, ...args: any[]) => R;

/**
 * A screen a feature owns: its place in the side bar and what view switching
 * does on entering and leaving it. Several features may declare the same view;
 * their loaders and stops add up and the later placement fields win.
 */
export interface ViewDef {
  /**
   * Side-bar group the entry sits in: one of the frame's foldable groups, or
   * `pinned` for the area below them. An entry without a group is not on the side bar.
   */
  group?: string;
  /** Order of the entry in its group (lower first). */
  order?: number;
  /** Text key of the side-bar label. */
  label?: string;
  /** A label shown as it is in both languages (instead of `label`). */
  fixedLabel?: string;
  /** Icon name of the one sprite (without the `tvr-i-` prefix). */
  icon?: string;
  /** Root method the entry calls instead of `showView` with the view. */
  opener?: string;
  /** Further views that highlight this entry. */
  alsoActive?: string[];
  /** Emphasised with a warm tint. */
  warm?: boolean;
  /** Root field holding a count shown as the entry's badge. */
  badge?: string;
  /** Root field whose truth shows a dot on the entry. */
  dot?: string;
  /** A switch to the view unfolds its group (stored); false where an opener unfolds it instead. */
  unfoldsGroup?: boolean;
  /** First-visit guide code offered on entry; the view's own name when not given. */
  guide?: string;
  /**
   * The part of the screen the guide's controls are on (one tab of it): the
   * guide is offered, and a running one stays, only while this answers true.
   */
  guideWhile?: (this: Root) => boolean;
  /** Entry loaders, run in order each time the view is entered. */
  onShow?: Array<(this: Root) => unknown>;
  /** Names of polls (or stop methods) to stop when another view is entered. */
  stopOnLeave?: string[];
  /** Draws the view's side-bar entry itself, in place of the plain one (a list under the entry, for example). */
  entry?: Component;
  /** The screen rendered while this view is current; a view without one has no screen in this build. */
  component?: Component;
  /** Only on the side bar while this answers true (e.g. a shell capability). */
  visible?: (this: Root) => boolean;
}

/** A card of the home workbench leading to a view. */
export interface HomeCardDef {
  /** The card's identity. */
  key: string;
  /** Target view; the card shows only while that view has a screen. */
  view: string;
  /** Large cards stand in one row above the grid of small ones. */
  size: 'big' | 'small';
  /** Place among the cards of its size (lower first). */
  order: number;
  /** Text key of the title. */
  labelKey: string;
  /** Large card: text key of the subtitle, the icon's full symbol id and its tint. */
  subKey?: string;
  icon?: string;
  tint?: 'blue' | 'violet' | 'green' | 'amber';
  /** Small card: text key of the description. */
  descKey?: string;
}

/** One step of a first-visit guide. */
export interface GuideStep {
  /** The `data-guide` name of the control to spotlight; a step whose control is not on screen is skipped. */
  sel: string;
  /** Text key of the step's text. */
  textKey: string;
  /** Root method that brings the control on screen first (opens the dialog it sits in). */
  show?: string;
  /** Root method that closes what `show` opened; the guide calls it when it moves on to other controls and when it ends. */
  hide?: string;
  /** A part of the named element to spotlight instead of the whole (a selector inside it). */
  part?: string;
}

export interface Feature {
  /** Name for diagnostics only. */
  name: string;
  /**
   * The feature's state group. It may keep the root to read later (a paged
   * list's fetch reads the filters it is asked under), never while it builds.
   */
  state?: (root: Root) => Record<string, unknown>;
  computed?: Record<string, (this: Root) => unknown>;
  watch?: Record<string, ((this: Root, value: any, old: any) => void) | { handler: (this: Root, value: any, old: any) => void; deep?: boolean; immediate?: boolean }>;
  methods?: Record<string, RootFn>;
  views?: Record<string, ViewDef>;
  /** Cards of the home workbench. */
  homeCards?: HomeCardDef[];
  /** First-visit guides by guide code (the view that offers them unless a view names another). */
  guides?: Record<string, GuideStep[]>;
  /** Components every screen may use by element name (`help-entry`, `gen-prog`). */
  components?: Record<string, Component>;
  /** Directives every screen may use by name. */
  directives?: Record<string, Directive>;
  /** Dialogs and layers mounted once beside the screens of the main page. */
  overlays?: Component[];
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
