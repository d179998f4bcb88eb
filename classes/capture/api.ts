import type { Student } from '../types';
import type { HomeworkTask, Submission } from '../tasks/types';

// The capture workbench's methods as the rest of the page calls them.

type FileEvent = { target?: { files?: FileList | File[] | null; value?: string } | null } | null;

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Opens the workbench for a task: its detail, roster and thumbnail wall, then the capture poll. */
    hwOpenCapture(task: HomeworkTask | { id: string | number }): Promise<void>;
    hwAdvanceNext(fromSeq?: number | null): void;
    hwPickStudent(student: Student): void;
    hwSkip(): void;
    hwReshoot(): void;
    hwOnShoot(e: FileEvent): Promise<void>;
    /** Uploads pages for the current student; never fails to its caller. */
    hwUploadFiles(files: File[]): Promise<void>;
    hwPageCountOf(seqNo: number | null | undefined): number;
    hwRosterCls(student: Student): string;
    hwRosterState(student: Student): string;
    hwCamOpen(): Promise<void>;
    hwCamStart(deviceId: string): Promise<boolean>;
    hwCamWaitVideo(): Promise<HTMLVideoElement | null>;
    hwCamShoot(): Promise<void>;
    hwCamClose(): void;
    hwCamStopStream(): void;
    hwResetCaptureStudent(student: Student): Promise<void>;
    /** The reshoot of a paper's card on the confirmation page: back to the workbench with that student current. */
    hwResetConfirmStudent(sub: Submission): Promise<void>;
    hwDoReset(sub: Submission, seqNo: number | undefined): Promise<boolean>;
    hwFinishCapture(): Promise<void>;
    hwStartCapturePoll(): void;
    hwToggleRelay(): Promise<void>;
    hwRenderRelayQr(): Promise<void>;
    hwViewerOpen(urls: unknown, index?: number): void;
    hwViewerClose(): void;
    hwViewerZoom(delta: number): void;
    hwViewerRotate(direction: number): void;
    hwViewerGo(direction: number): void;
  }
}

export {};
