/*
 * Connects the reference-file operations to the root instance, which serves as their state. Most
 * methods pass that state on, along with two adapters where needed: `host` for the screens' own
 * fields and `io` for the backend, messages and texts. A generation step enters through
 * `refGuardStep`, which puts the topic guard before the directives guard, and reads what to send
 * through `refRequestFields`. Signing out first drops pending work, then resets the state.
 */
import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import './api';
import type { RefsApi } from './api';
import * as ops from './ops';
import { REF_MAX_FILES } from './files';
import { refRequestFields, suggestTopicFromRefs } from './topic';
import RefDialogs from './RefDialogs.vue';
import RefKit from './RefKit.vue';
import { REF_FIELDS, refsInitialState, type RefsState } from './types';

/** The host screens' fields, which those screens declare; absent ones read as empty. */
interface HostFields {
  cwPrompt?: string;
  lpRequirements?: string;
  lpFree?: { topic?: string };
}

// The guards read the host screens' fields and write them only through the
// hosts' own methods.
function host(root: Root): ops.RefHost {
  const h = root as unknown as HostFields;
  // The getters read the root at each access, so an adapter kept while a dialog is open still
  // gives the current text.
  return {
    get cwPrompt() {
      return String(h.cwPrompt ?? '');
    },
    set cwPrompt(v: string) {
      // When no screen provides this method, the write does nothing.
      root.cwSetPrompt?.(v);
    },
    get lpRequirements() {
      return String(h.lpRequirements ?? '');
    },
    get lpFree() {
      // This object is new at each read, but its accessors work on the root, so assigning
      // `lpFree.topic` reaches the screen's method instead of being lost with the object.
      return {
        get topic() {
          return String(h.lpFree?.topic ?? '');
        },
        set topic(v: string) {
          root.lpSetFreeTopic?.(v);
        },
      };
    },
    cwAnchor: () => root.kbEffectiveCatalogId(root.cwForm),
    lpAnchor: () => root.kbEffectiveCatalogId(root.lpForm),
  };
}

/** The page side of the reference operations: the backend, messages and texts. */
function io(root: Root): ops.RefsIo {
  return {
    post: (path, body) => api.post(path, body),
    upload: (path, file) => api.upload(path, file),
    showError: (e) => root.showError(e),
    toast: (kind, text) => void ElMessage({ type: kind, message: text }),
    t,
  };
}

const st = (root: Root) => root as unknown as RefsState;

/**
 * Gives each method of an interface a `this` of type `Root`. As every key is required, a method
 * added to `RefsApi` fails to compile until it is implemented here.
 */
type Impl<A> = { [K in keyof A]: A[K] extends (...a: infer P) => infer R ? (this: Root, ...a: P) => R : never };

const methods: Impl<RefsApi> = {
  onRefFilesChosen(this: Root, event, target) {
    return ops.onRefFilesChosen(st(this), io(this), event, target);
  },
  onCwRefFilesChosen(this: Root, event) {
    return ops.onRefFilesChosen(st(this), io(this), event, 'cw');
  },
  onLpRefFilesChosen(this: Root, event) {
    return ops.onRefFilesChosen(st(this), io(this), event, 'lp');
  },
  removeRefFile(this: Root, target, index) {
    ops.removeRefFile(st(this), target, index);
  },
  attachRevisionFile(this: Root, target, file) {
    ops.attachRevisionFile(st(this), target, file, REF_MAX_FILES);
  },
  resetRefDirectives(this: Root, target) {
    ops.resetRefDirectives(st(this), target);
  },
  guardRefDirectives(this: Root, target, retry) {
    return ops.guardRefDirectives(st(this), io(this), target, retry);
  },
  refDirConfirm(this: Root) {
    ops.refDirConfirm(st(this));
  },
  refDirCancel(this: Root) {
    ops.refDirCancel(st(this));
  },
  // Needs neither state nor adapters, hence an arrow function without `this`.
  suggestTopicFromRefs: (files, fallback) => suggestTopicFromRefs(files, fallback),
  openTopicDialog(this: Root, target, next) {
    ops.openTopicDialog(st(this), host(this), target, next);
  },
  topicDialogConfirm(this: Root) {
    ops.topicDialogConfirm(st(this), host(this), io(this));
  },
  topicDialogCancel(this: Root) {
    ops.topicDialogCancel(st(this));
  },
  ensureCwPrompt(this: Root, next) {
    return ops.ensureCwPrompt(st(this), host(this), io(this), next);
  },
  ensureLpTopic(this: Root, next) {
    return ops.ensureLpTopic(st(this), host(this), io(this), next);
  },
  refGuardStep(this: Root, target, step, topic) {
    // Arrow functions keep the root as `this` when the guards are called later.
    const ownTopic: ops.StepGuard = (rerun) => (target === 'lp' ? this.ensureLpTopic(rerun) : this.ensureCwPrompt(rerun));
    // The two guards answer in opposite senses: a topic guard returns true to go on,
    // `guardRefDirectives` returns true to stop, hence the negation. A `topic` passed in replaces
    // the target's own guard and does not add to it.
    return ops.passGuards(step, [topic ?? ownTopic, (rerun) => !this.guardRefDirectives(target, rerun)]);
  },
  refRequestFields(this: Root, target) {
    // `REF_FIELDS` gives the names of the target's state fields, so one body serves both targets.
    return refRequestFields(this[REF_FIELDS[target].files], this[REF_FIELDS[target].directives]);
  },
};

export const refsFeature = defineFeature({
  name: 'refs',
  state: () => ({ ...refsInitialState() }),
  methods,
  components: { 'ref-kit': RefKit },
  overlays: [RefDialogs],
  onSignOut(this: Root) {
    // A file still being parsed or an extraction still on its way must not reach the next account.
    ops.forgetPendingRefs(st(this));
    // Naming `refsFeature` inside its own definition works because this runs only at sign-out,
    // after the constant is set.
    resetToInitial(this, refsFeature);
  },
});
