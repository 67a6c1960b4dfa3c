import type { ReportApi } from './report';

/** The frame that holds the last report printed; it stays until the next one replaces it. */
export const REPORT_FRAME_TITLE = 'Informe';

/**
 * Prints the document from a frame of its own, so that the browser's print dialog shows the
 * report alone (with "Save as PDF" among its printers). Nothing is fetched: the document carries
 * everything it shows, so it prints offline too.
 */
export const report = {
  share({ html }) {
    return new Promise((resolve, reject) => {
      const previous = document.querySelector(`iframe[title="${REPORT_FRAME_TITLE}"]`);
      previous?.remove();
      const frame = document.createElement('iframe');
      frame.title = REPORT_FRAME_TITLE;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // out of sight, but laid out, so that the print dialog has pages to show
      frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:600px;border:0';
      frame.onload = () => {
        const view = frame.contentWindow;
        if (!view) {
          reject(new Error('the report frame has no window'));
          return;
        }
        view.focus();
        view.print();
        resolve('shared');
      };
      frame.srcdoc = html;
      document.body.appendChild(frame);
    });
  },
} satisfies ReportApi;
