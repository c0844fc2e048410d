/*
 * Puts system-facing features on a real page: back button, system messages, gallery, QR codes, PNG
 * drawing, clipboard, notifications and sharing. Rendering registers the handlers, which record
 * into module variables; actions then report what was recorded, so the scene must be rendered
 * before those say anything. Other actions call the platform or the drawing helpers directly and
 * return small values to compare.
 */
import type { HarnessScenes } from '../testing/harness/harness_types';
import { drawPicturePng } from './picture_png';
import { platform } from './platform';
import { drawQrInto, drawQrToCanvas, type QrLevel } from './qr';
import { setSystemMessageHandler } from './system_ui';

const backPresses: number[] = [];
const messages: string[] = [];
let picked: { name: string; mimeType: string; size: number }[] | null = null;

/**
 * Pixel data has four bytes per pixel, so a 2 by 2 canvas is read at 0, 4, 8 and 12. Only the red
 * value is tested: 127 counts as dark, 128 does not.
 */
function darkPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
  return dark;
}

const scenes: HarnessScenes = {
  platform_ui: {
    render: () => {
      platform().appEvents.onBackButton(() => backPresses.push(Date.now()));
      setSystemMessageHandler((t) => messages.push(t));
      return (
        <div>
          <div id="qr-box" />
          <button
            type="button"
            id="pick"
            onClick={() => {
              // Started from a real click because browsers open a file chooser only on a user
              // gesture. `picked` keeps its earlier value, at first null, until the choice
              // resolves.
              void platform()
                .gallery.pickImages(2)
                .then((images) => {
                  picked = images.map((i) => ({ name: i.name, mimeType: i.mimeType, size: i.bytes.length }));
                });
            }}
          >
            pick
          </button>
        </div>
      );
    },
    actions: {
      backPresses: () => backPresses.length,
      // A copy, so that later messages do not change a list already handed out.
      messages: () => [...messages],
      picked: () => picked,
      qrInto: async (text: string, level: QrLevel) => {
        const canvas = await drawQrInto(document.getElementById('qr-box')!, text, { level, size: 120 });
        // The child count shows whether drawing again replaced the earlier canvas or added
        // another.
        return { children: document.getElementById('qr-box')!.children.length, dark: darkPixels(canvas) };
      },
      qrCanvasSize: async (text: string, level: QrLevel) => {
        const canvas = document.createElement('canvas');
        await drawQrToCanvas(canvas, text, { level, size: 200 });
        return [canvas.width, darkPixels(canvas) > 0];
      },
      pngHead: async () => {
        const png = await drawPicturePng(40, 30, (ctx) => {
          ctx.fillStyle = '#c00';
          ctx.fillRect(0, 0, 40, 30);
        });
        const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
        // The first eight bytes are the PNG signature. Decoding the bytes again shows that they
        // form a whole picture, expected to be 40 by 30.
        return { signature: [...png.subarray(0, 8)], width: bitmap.width, height: bitmap.height };
      },
      copy: (text: string) => platform().clipboard.copy(text),
      paste: () => platform().clipboard.paste(),
      notificationStatus: () => platform().notifications.status(),
      openNotificationSettings: () => platform().notifications.openSettings(),
      shareFile: async () => {
        // Sharing is given only a path, so the file has to be written first.
        await platform().files.writeFile('/tmp/share.txt', new TextEncoder().encode('shared bytes'));
        await platform().share.share({
          files: [{ path: '/tmp/share.txt', mimeType: 'text/plain' }],
          subject: 's',
        });
      },
    },
  },
};

export default scenes;
