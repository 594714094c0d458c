// A camera the test holds tickets in front of: getUserMedia answers with a canvas stream showing whichever QR code
// the test last put up (640x480, the code 320 wide on grey, as the fake video files), redrawn 15 times a second.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

declare global {
  interface Window {
    __showTicket?: (dataUrl: string) => Promise<void>;
    __hideTicket?: () => void;
  }
}

/** Installs the canvas camera; call before the app's first page load. */
export async function installCanvasCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    let picture: HTMLImageElement | null = null;
    const draw = () => {
      context.fillStyle = '#808080';
      context.fillRect(0, 0, 640, 480);
      if (picture) context.drawImage(picture, 160, 80, 320, 320);
    };
    setInterval(draw, 66);
    window.__showTicket = (dataUrl: string) =>
      new Promise<void>((done) => {
        const image = new Image();
        image.onload = () => {
          picture = image;
          draw();
          done();
        };
        image.src = dataUrl;
      });
    window.__hideTicket = () => {
      picture = null;
      draw();
    };
    const media = navigator.mediaDevices;
    if (media) media.getUserMedia = async () => canvas.captureStream(15);
  });
}

/** Puts the QR code of `text` in front of the canvas camera. */
export async function showTicket(page: Page, text: string): Promise<void> {
  const dataUrl = await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 320 });
  await page.evaluate((url) => window.__showTicket!(url), dataUrl);
}

/** Takes the ticket away: the canvas camera shows grey only. */
export async function hideTicket(page: Page): Promise<void> {
  await page.evaluate(() => window.__hideTicket!());
}
