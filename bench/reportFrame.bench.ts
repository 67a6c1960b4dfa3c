import { reportHtml } from '@/audit/report/reportHtml';
import { runAtOnce } from '@/audit/report/steps';
import { buildSurveyReport } from '@/audit/report/surveyReport';

import { findChromium, launchBrowser } from '../e2e/browser';
import { figure, section } from './harness';
import { bigInput, palette } from './report.bench';

// The finished report of 2,000 guidelines loading into the frame the browser prints from: the
// longest task Chromium runs meanwhile (the page's own work stays under 50 ms when it reports 0).

export default async function reportFrameBench() {
  section('survey report of 2,000 guidelines in the browser');
  try {
    findChromium();
  } catch (error) {
    figure('report frame in Chromium', `skipped: ${(error as Error).message}`);
    return;
  }
  const html = runAtOnce(reportHtml(runAtOnce(buildSurveyReport(bigInput())), palette));
  const launched = await launchBrowser();
  try {
    const page = await launched.browser.newPage();
    await page.setContent('<!DOCTYPE html><html><body><p>Talvo</p></body></html>');
    // code run in the page is given as text, so that the compiler leaves it as written
    const longestTask = (await page.evaluate(`new Promise((resolve) => {
      let longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      const frame = document.createElement('iframe');
      frame.title = 'Informe';
      frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:800px;height:600px;border:0';
      frame.onload = () => setTimeout(() => resolve(longest), 500);
      frame.srcdoc = ${JSON.stringify(html)};
      document.body.appendChild(frame);
    })`)) as number;
    figure(
      'longest task in Chromium while the finished report loads into its frame',
      `${longestTask.toFixed(0)} ms (${(html.length / 1024).toFixed(0)} KB of HTML)`,
    );
  } finally {
    await launched.close();
  }
}
