// The two Zawgyi libraries ship plain JavaScript without types.
declare module 'myanmar-tools' {
  export class ZawgyiDetector {
    /** 0…1, or -Infinity when the text has no Myanmar letters to judge. */
    getZawgyiProbability(text: string): number;
  }
  const tools: { ZawgyiDetector: typeof ZawgyiDetector };
  export default tools;
}

declare module 'rabbit-node' {
  const rabbit: { zg2uni(text: string): string; uni2zg(text: string): string };
  export default rabbit;
}
