/*
 * Makes an element a drop area for files by adding four drag listeners when Vue mounts it and
 * removing them before it unmounts. The hooks share one record per element, which holds the
 * listeners and the current handler. The drop listener looks the handler up in that record at the
 * time of the drop, so an update only swaps it there and the listeners stay attached.
 */
import type { Directive } from 'vue';

type FileHandler = (e: { target: { files: FileList; value: string } }) => unknown;

interface Handlers {
  enter: (e: DragEvent) => void;
  over: (e: DragEvent) => void;
  leave: (e: DragEvent) => void;
  drop: (e: DragEvent) => void;
  handler: unknown;
}

/**
 * Weak keys, so an entry does not keep its element in memory.
 */
const attached = new WeakMap<HTMLElement, Handlers>();
export const DROP_OVER_CLASS = 'tvr-drop-over';

/**
 * A file dropped on the element reaches its file-chosen handler (the
 * directive's value) as a change-like event, exactly as the file chooser's.
 */
export const dropUpload: Directive<HTMLElement, FileHandler | undefined> = {
  mounted(el, binding) {
    const hold = (e: DragEvent) => {
      // Browsers accept a drop only where dragenter and dragover are cancelled, and cancelling the
      // drop keeps them from opening the file. Stopping propagation keeps an enclosing drop area
      // from taking it too.
      e.preventDefault();
      e.stopPropagation();
    };
    const h: Handlers = {
      handler: binding.value,
      enter: (e) => {
        hold(e);
        el.classList.add(DROP_OVER_CLASS);
      },
      over: (e) => {
        hold(e);
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      },
      leave: (e) => {
        hold(e);
        el.classList.remove(DROP_OVER_CLASS);
      },
      drop: (e) => {
        hold(e);
        el.classList.remove(DROP_OVER_CLASS);
        const files = e.dataTransfer?.files;
        // Dragged text arrives with an empty file list, and the directive's value may be
        // undefined; in both cases only the highlight is cleared.
        if (files && files.length > 0 && typeof h.handler === 'function') {
          (h.handler as FileHandler)({ target: { files, value: '' } });
        }
      },
    };
    el.addEventListener('dragenter', h.enter);
    el.addEventListener('dragover', h.over);
    el.addEventListener('dragleave', h.leave);
    el.addEventListener('drop', h.drop);
    attached.set(el, h);
  },
  updated(el, binding) {
    const h = attached.get(el);
    // A re-render may pass a new function, for instance an inline arrow, and a later drop must
    // call that one.
    if (h) h.handler = binding.value;
  },
  beforeUnmount(el) {
    const h = attached.get(el);
    if (!h) return;
    // Removal works only with the same function objects that were added, which is why the record
    // keeps them.
    el.removeEventListener('dragenter', h.enter);
    el.removeEventListener('dragover', h.over);
    el.removeEventListener('dragleave', h.leave);
    el.removeEventListener('drop', h.drop);
    attached.delete(el);
  },
};
