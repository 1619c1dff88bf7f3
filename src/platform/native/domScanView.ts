import type { ScanView } from './cameraScanner';

const SCANNING = 'ampero-scanning';

/**
 * While the camera runs its picture lies behind the WebView: the page's
 * background goes transparent and the app's content is hidden (not removed,
 * so every screen is as it was afterwards), and a plain overlay shows the
 * hint, a frame to aim with, and the cancel button.
 */
const STYLE = `
html.${SCANNING}, html.${SCANNING} body { background: transparent !important; }
html.${SCANNING} #root { visibility: hidden; }
.${SCANNING}-overlay { position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column;
  align-items: center; justify-content: space-between; padding: 15vh 24px 10vh; box-sizing: border-box;
  font: 16px/1.4 system-ui, sans-serif; color: #fff; text-shadow: 0 1px 3px #000; }
.${SCANNING}-frame { width: 64vmin; height: 64vmin; border: 3px solid rgba(255, 255, 255, 0.9); border-radius: 16px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35); }
.${SCANNING}-cancel { min-width: 40vw; padding: 12px 24px; border: 0; border-radius: 24px;
  background: rgba(0, 0, 0, 0.6); color: #fff; font: inherit; }
`;

export function domScanView(doc: Document): ScanView {
  let overlay: HTMLElement | null = null;
  const element = (tag: string, part: string, text?: string): HTMLElement => {
    const e = doc.createElement(tag);
    e.className = `${SCANNING}-${part}`;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  return {
    show({ hint, cancel, onCancel }) {
      if (!doc.getElementById(`${SCANNING}-style`)) {
        const style = doc.createElement('style');
        style.id = `${SCANNING}-style`;
        style.textContent = STYLE;
        doc.head.append(style);
      }
      overlay?.remove();
      overlay = element('div', 'overlay');
      const button = element('button', 'cancel', cancel);
      button.addEventListener('click', onCancel);
      overlay.append(element('div', 'hint', hint), element('div', 'frame'), button);
      doc.body.append(overlay);
      doc.documentElement.classList.add(SCANNING);
    },
    hide() {
      overlay?.remove();
      overlay = null;
      doc.documentElement.classList.remove(SCANNING);
    },
  };
}
