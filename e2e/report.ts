import { execFileSync } from 'child_process';
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import type { Locator, Page } from 'playwright-core';

// Making a survey's report through its "Informe" button and reading the document back as a PDF:
// Chromium prints the report document to PDF, and poppler's tools turn the PDF into text and
// pictures of its pages (under test-results/report/) for a person to look at.

const REPORT_DIR = path.join(__dirname, '..', 'test-results', 'report');

export interface MadeReport {
  /** The PDF's text in the order it was written, and laid out as on the page. */
  text: string;
  layout: string;
  pages: number;
  pdf: string;
}

function poppler(tool: string, args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        `${tool} was not found: install poppler-utils (apt-get install -y poppler-utils)`,
      );
    }
    throw error;
  }
}

/**
 * Presses a report button and waits until the report was handed to the browser's print dialog:
 * the document sits in the page's report frame. Chromium then prints that document to PDF.
 */
export async function makeReport(page: Page, button: Locator, name: string): Promise<MadeReport> {
  const frame = page.locator('iframe[title="Informe"]');
  const before = (await frame.count()) > 0 ? await frame.getAttribute('srcdoc') : null;
  await button.click();
  await page.waitForFunction(
    `(() => {
      const frame = document.querySelector('iframe[title="Informe"]');
      return frame !== null && frame.srcdoc !== ${JSON.stringify(before)};
    })()`,
    undefined,
    { timeout: 30000 },
  );
  await page.getByLabel('Preparando informe').waitFor({ state: 'detached' });
  const html = (await frame.getAttribute('srcdoc')) ?? '';

  const printer = await page.context().newPage();
  await printer.setContent(html);
  const bytes = await printer.pdf({ preferCSSPageSize: true, printBackground: true });
  await printer.close();

  mkdirSync(REPORT_DIR, { recursive: true });
  const pdf = path.join(REPORT_DIR, `${name}.pdf`);
  writeFileSync(pdf, bytes);
  const text = poppler('pdftotext', ['-raw', pdf, '-']);
  const layout = poppler('pdftotext', ['-layout', pdf, '-']);
  const pages = Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', [pdf]))?.[1] ?? 0);
  // the first two pages as pictures
  poppler('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '2', pdf, path.join(REPORT_DIR, name)]);
  return { text, layout, pages, pdf };
}
