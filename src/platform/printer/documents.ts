import type { ReceiptDocuments } from './types';

// A browser cannot make a PDF itself, and expo-print prints the current page there, not the
// HTML it is given. So the invoice page is printed from a hidden frame of its own (where the
// browser's dialog can also save it as PDF), and kept as the page itself.

let frame: HTMLIFrameElement | null = null;

function printFrame(html: string, title = 'Invoice'): Promise<void> {
  frame?.remove();
  const next = document.createElement('iframe');
  next.setAttribute('aria-hidden', 'true');
  next.title = title;
  Object.assign(next.style, {
    position: 'fixed',
    width: '0',
    height: '0',
    border: '0',
    right: '0',
    bottom: '0',
  });
  // No `allow-scripts`: the frame is same-origin so that it can be printed, and runs nothing.
  next.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame = next;
  return new Promise((resolve, reject) => {
    next.onload = async () => {
      try {
        // A page's own fonts (the receipt's Devanagari) load after the page does.
        await next.contentDocument?.fonts?.ready;
        next.contentWindow?.focus();
        next.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    next.srcdoc = html;
    document.body.appendChild(next);
  });
}

export const receiptDocuments: ReceiptDocuments = {
  createFile: async (html: string) =>
    URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' })),
  print: (html: string) => printFrame(html),
  printRoll: (html: string) => printFrame(html, 'Receipt'),
  canShare: async () => false,
  share: async () => {
    throw new Error('Sharing files is not available in the browser');
  },
  async keep(location: string, name: string) {
    // The browser downloads the page itself; it opens in any browser and prints as it shows.
    const link = document.createElement('a');
    link.href = location;
    link.download = name.replace(/\.pdf$/, '.html');
    document.body.appendChild(link);
    link.click();
    link.remove();
    return link.download;
  },
};
