/** Element id of the invitation QR box, which the screen draws and the feature fills. */
export const PROMOTE_QR_BOX = 'promote-qr-box';
