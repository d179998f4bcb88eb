// The chat input's files: pictures sent with the question (shrunk first),
// text files read here (in whatever encoding they were saved), office files
// read by the backend; text and office files are also kept on the server for
// downloading from the question later.

import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { compressImage } from '@renderer/client/compress-image';
import { decodeText } from '@common/text-decode';
import {
  IMAGE_MAX_BYTES, MAX_ATTACHMENTS, MAX_IMAGES, PICTURE_HEAD_BYTES, TEXT_MAX_BYTES, isPictureHead, parsedText, routeOf,
} from './attach';
import type { ChatAttachment, ChatImage } from './turn';

export interface AttachHost {
  attachments: ChatAttachment[];
  images: ChatImage[];
  parsingFile: boolean;
  showError(e: unknown): void;
  showStorageNotice?(answer: unknown): void;
}

interface AttachSelf {
  addImageFile(f: File): void;
  addTextFile(f: File): Promise<void>;
  addOfficeFile(f: File): Promise<void>;
  uploadAttachOrigin(f: File): Promise<string | undefined>;
}

type Host = AttachHost & AttachSelf;

const readHead = async (f: Blob) => new Uint8Array(await f.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());

const readDataUrl = (f: Blob) =>
  new Promise<string>((res, rej) => {
    const r = new FileReader();
    r.onload = () => res(String(r.result ?? ''));
    r.onerror = () => rej(r.error ?? new Error('read failed'));
    r.readAsDataURL(f);
  });

export const attachMethods = {
  /** Routes every chosen or dropped file, then clears the chooser. */
  async onFilesChosen(this: Host, ev: { target: { files?: FileList | File[] | null; value?: string } | null }): Promise<void> {
    const target = ev.target;
    const files = Array.from(target?.files ?? []);
    if (!files.length) return;
    for (const f of files) {
      if (this.attachments.length >= MAX_ATTACHMENTS) {
        ElMessage.warning('附件最多 10 个，超出部分已跳过');
        break;
      }
      const route = routeOf(f.name);
      // An empty file has nothing to send or to read.
      if (route !== 'unsupported' && f.size === 0) {
        ElMessage.warning(t('chat.fileEmpty') + f.name);
        continue;
      }
      if (route === 'image') this.addImageFile(f);
      else if (route === 'text') await this.addTextFile(f);
      else if (route === 'office') await this.addOfficeFile(f);
      else ElMessage.info(t('chat.unsupportedType') + f.name);
    }
    if (target && 'value' in target) target.value = '';
  },

  addImageFile(this: Host, f: File): void {
    if (this.images.length >= MAX_IMAGES) {
      ElMessage.warning(t('chat.imageMax'));
      return;
    }
    if (f.size > IMAGE_MAX_BYTES) {
      ElMessage.warning(t('chat.imageTooLarge') + f.name);
      return;
    }
    void (async () => {
      // A picture's name is no proof: a text renamed ".png" would go to the model as a broken picture.
      const head = await readHead(f).catch(() => new Uint8Array());
      if (!isPictureHead(head)) {
        ElMessage.warning(t('chat.notPicture') + f.name);
        return;
      }
      const small = await compressImage(f);
      const dataUrl = await readDataUrl(small).catch(() => '');
      if (dataUrl && this.images.length < MAX_IMAGES) this.images.push({ name: small.name || f.name, dataUrl });
    })();
  },

  async addTextFile(this: Host, f: File): Promise<void> {
    if (f.size > TEXT_MAX_BYTES) {
      ElMessage.warning(`文件 ${f.name} 超过 200KB，已跳过`);
      return;
    }
    let content: string;
    try {
      // Read as bytes: a text file from Chinese Windows is GBK, not UTF-8.
      content = decodeText(await f.arrayBuffer());
    } catch {
      ElMessage.error(`文件 ${f.name} 读取失败`);
      return;
    }
    const path = await this.uploadAttachOrigin(f);
    this.attachments.push({ name: f.name, size: f.size, content, path: path ?? '' });
  },

  async addOfficeFile(this: Host, f: File): Promise<void> {
    this.parsingFile = true;
    try {
      const content = parsedText(await api.upload('/ai/parseFile', f));
      const path = await this.uploadAttachOrigin(f);
      this.attachments.push({ name: f.name, size: f.size, content, parsed: true, path: path ?? '' });
    } catch (e) {
      this.showError(e);
    } finally {
      this.parsingFile = false;
    }
  },

  /** Keeps the file as chosen; its server path, or none when that failed. */
  async uploadAttachOrigin(this: Host, f: File): Promise<string | undefined> {
    try {
      const answer = await api.upload<{ path?: unknown; storageNotice?: unknown } | null>('/ai/uploadAttachment', f);
      this.showStorageNotice?.(answer);
      return typeof answer?.path === 'string' && answer.path ? answer.path : undefined;
    } catch (e) {
      console.warn('attachment original not uploaded', e);
      return undefined;
    }
  },

  removeAttachment(this: Host, i: number): void {
    this.attachments.splice(i, 1);
  },

  removeImage(this: Host, i: number): void {
    this.images.splice(i, 1);
  },
};
