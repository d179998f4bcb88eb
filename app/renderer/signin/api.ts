import type { LoginResult } from '@common/api-types';
import type { AgreementType, CodeTarget } from './login';

// The sign-in's methods as its screens and the rest of the page call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    // SMS sign-in and the agreements
    sendCode(target?: CodeTarget): void;
    confirmAgreement(): Promise<void>;
    openAgreement(type?: AgreementType): Promise<void>;
    agreementParas(): string[];
    agreementTitle(): string;
    doSendCode(captchaToken: string): Promise<void>;
    doLogin(): Promise<void>;
    /** Completes any sign-in route: class context reset, tokens stored, main page, unread poll, chat start, home. */
    enterApp(data: LoginResult): Promise<void>;
    /** Moves the sign-in page to the SMS tab (when WeChat sign-in is switched off). */
    useSmsLogin(): void;
    // Captcha
    openCaptcha(): void;
    resetAliyunCaptcha(): void;
    initAliyunCaptcha(sceneId: string, prefix: string, force?: boolean): void;
    sliderReset(): void;
    sliderDown(e: MouseEvent | TouchEvent): void;
    sliderMove(e: MouseEvent | TouchEvent): void;
    sliderUp(e?: MouseEvent | TouchEvent): void;
    _removeSliderListeners(): void;
    completeSlider(): Promise<void>;
    // WeChat sign-in
    onLoginTabClick(tab: unknown): void;
    loadWxQr(): Promise<void>;
    startWxPoll(): void;
    stopWxPoll(): void;
    openWxWindow(): void;
    openWxAuthPage(): void;
    backToPhoneLogin(): void;
    doWxBind(): Promise<void>;
  }
}
