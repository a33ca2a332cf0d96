declare module 'qrcode-terminal/vendor/QRCode' {
  /** The QR encoder that qrcode-terminal draws with; `typeNumber` -1 picks the smallest version that fits. */
  export default class QRCode {
    constructor(typeNumber: number, errorCorrectLevel: number);
    addData(data: string): void;
    make(): void;
    getModuleCount(): number;
    isDark(row: number, column: number): boolean;
  }
}

declare module 'qrcode-terminal/vendor/QRCode/QRErrorCorrectLevel' {
  const levels: { L: number; M: number; Q: number; H: number };
  export default levels;
}
