import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { kbMethods, kbRows, resetKbQueues } from './methods';
import type { KbChunk, KbDoc } from './types';
import KbScreen from './KbScreen.vue';
import KbConfirmDialog from './KbConfirmDialog.vue';
import KbChunksDrawer from './KbChunksDrawer.vue';
import './api';

// The personal knowledge base: its screen, and the confirm dialog and chunk
// drawer that open over any screen (an ingestion starts from the works lists).

export const kbFeature = defineFeature({
  name: 'kb',
  state: (root: Root) => ({
    kbRows: kbRows(root),
    kbUploading: false,
    kbConfirmDialog: false,
    kbConfirmSubmitting: false,
    kbConfirmForm: { id: '' as string | number, title: '', summary: '', category: '' },
    kbChunksDrawer: false,
    kbChunksLoading: false,
    kbChunksFailed: '',
    kbChunksDoc: null as KbDoc | null,
    kbChunks: [] as KbChunk[],
    kbChunksDocTitle: '',
    kbIngestingId: '',
  }),
  methods: kbMethods,
  views: {
    kb: {
      component: KbScreen,
      onShow: [function (this: Root) { return this.loadKbDocs(1); }],
    },
  },
  overlays: [KbConfirmDialog, KbChunksDrawer],
  onSignOut() {
    resetKbQueues();
    resetToInitial(this, kbFeature);
  },
});
