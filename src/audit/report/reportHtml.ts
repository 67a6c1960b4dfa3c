/*
 * Builds a survey report as one HTML document with inline styles and Spanish labels. `reportHtml`
 * is a generator that collects pieces of markup in page order, pauses after each guideline row and
 * returns the joined text at the end, so the caller must run it to completion to get the document.
 * The smaller functions return finished markup and escape the names and free texts they insert, so
 * their results must not be escaped again. A separate function derives the file name from the same
 * report.
 */
import type { Steps } from './steps';
import {
  decimalText,
  type ReportArea,
  type ReportGuideline,
  type ReportModule,
  type SurveyReport,
} from './surveyReport';

/** The colours of the app that the document is drawn in. */
export interface ReportPalette {
  /**
   * The values are written into the style sheet as given, so each must be a valid CSS colour.
   * `primary` also stands in for an area colour that is not usable.
   */
  primary: string;
  secondary: string;
  success: string;
  error: string;
  highlight: string;
  text: string;
  textLight: string;
  border: string;
  smoke: string;
  white: string;
}

/**
 * Shared by the note at the top and the marks in both tables, since the note quotes the very words
 * the reader has to look for.
 */
export const UNSENT_TEXT = 'Sin enviar';

/**
 * Needs an entry for each character in the pattern of `escapeHtml`; one without an entry would be
 * printed as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for the document's body and attributes. */
export function escapeHtml(text: string): string {
  // A single pass keeps the ampersands of inserted entities from being escaped again: `a & <b`
  // becomes `a &amp; &lt;b`. Calling it twice on one text would spoil it, so escape once, at the
  // point of insertion.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * Three or six hex digits after the hash, in either case, and nothing around them. Colour names,
 * `rgb()` and eight-digit forms do not match and so take the fallback. The match covers the whole
 * string because `areaTitle` writes the result into a style attribute without escaping.
 */
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A colour that can only be a colour, or the fallback. */
function safeColour(colour: string, fallback: string): string {
  return COLOUR.test(colour) ? colour : fallback;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the phone's clock reads it: dd/mm/yyyy hh:mm. */
export function momentText(ms: number): string {
  // `getMonth` counts from 0, hence the 1 added below: 5 March 2024 at 9:07 reads 05/03/2024
  // 09:07.
  const date = new Date(ms);
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * Only a value above zero gets a plus; zero and negatives go to `decimalText` as they are.
 */
const signed = (value: number) => (value > 0 ? `+${decimalText(value)}` : decimalText(value));

/**
 * The defaults are masculine; callers pass other forms to agree with áreas. Both words are
 * inserted unescaped, so they must be fixed texts and not report data.
 */
const verdict = (approved: boolean, yes = 'Aprobado', no = 'No aprobado') =>
  `<span class="${approved ? 'ok' : 'ko'}">${approved ? yes : no}</span>`;

/** The approval mark of a row: a sign and a word, so that the text reads alone too. */
const mark = (approved: boolean) =>
  approved ? '<span class="ok">✔ Sí</span>' : '<span class="ko">✘ No</span>';

/**
 * `madeAt` lands inside a quoted CSS string, so it must hold no quote, backslash or line break;
 * `momentText` yields only digits, slashes, a colon and a blank. The class names here are the ones
 * the other functions write into their markup, so rename them in both places.
 */
function styles(palette: ReportPalette, madeAt: string): string {
  const p = palette;
  return `
@page { size: A4; margin: 16mm 12mm 18mm;
  @bottom-left { content: "Informe del ${madeAt}"; font: 8pt sans-serif; color: ${p.textLight}; }
  @bottom-right { content: "Página " counter(page) " de " counter(pages); font: 8pt sans-serif; color: ${p.textLight}; } }
* { box-sizing: border-box; }
/* on screen only what is in sight is laid out; print lays out everything */
section.area { content-visibility: auto; contain-intrinsic-size: auto 900px; }
body { margin: 0; font-family: "Helvetica Neue", Arial, sans-serif; font-size: 10pt; color: ${p.text}; }
header { display: flex; align-items: center; gap: 12px; border-bottom: 3px solid ${p.primary}; padding-bottom: 8px; }
header img, header .initial { width: 48px; height: 48px; border-radius: 24px; }
header .initial { display: flex; align-items: center; justify-content: center; background: ${p.primary}; color: ${p.white}; font-size: 20pt; font-weight: bold; }
header .who { flex: 1; }
h1 { margin: 0; font-size: 16pt; color: ${p.primary}; }
h2 { margin: 14px 0 4px; font-size: 13pt; padding-left: 6px; border-left: 5px solid ${p.primary}; break-after: avoid; }
h3 { margin: 10px 0 2px; font-size: 11pt; color: ${p.text}; break-after: avoid; }
.muted { color: ${p.textLight}; }
.meta { margin: 8px 0; }
.meta div { margin: 2px 0; }
.note { margin: 8px 0; padding: 6px 8px; border: 1px solid ${p.highlight}; background: ${p.smoke}; }
.totals { display: flex; gap: 8px; margin: 10px 0; }
.totals div { flex: 1; border: 1px solid ${p.border}; border-radius: 6px; padding: 6px; text-align: center; }
.totals b { display: block; font-size: 14pt; }
.summary { margin: 2px 0 4px; }
table { width: 100%; border-collapse: collapse; margin-bottom: 6px; }
th { background: ${p.smoke}; text-align: left; font-size: 8.5pt; color: ${p.textLight}; }
th, td { border-bottom: 1px solid ${p.border}; padding: 3px 4px; vertical-align: top; }
tr { break-inside: avoid; }
td.num { text-align: right; white-space: nowrap; }
.ok { color: ${p.success}; font-weight: bold; }
.ko { color: ${p.error}; font-weight: bold; }
.unsent { color: ${p.highlight}; font-weight: bold; white-space: nowrap; }
.tag { font-size: 8pt; border: 1px solid ${p.secondary}; color: ${p.secondary}; border-radius: 3px; padding: 0 3px; margin-left: 4px; }
`;
}

/**
 * Leaves `html` and `body` open; the last piece pushed by `reportHtml` closes them.
 */
function head(report: SurveyReport, palette: ReportPalette): string {
  const { distributor, survey } = report;
  const title = `Informe ${distributor.name} ${survey.title}`;
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${styles(palette, momentText(report.madeAt))}</style></head><body>`
  );
}

function top(report: SurveyReport): string {
  const { distributor, survey } = report;
  // Without a logo the circle shows the first letter of the name in upper case. It is hidden from
  // screen readers because the full name stands right beside it.
  const picture = distributor.logo
    ? `<img src="${distributor.logo}" alt="Logo de ${escapeHtml(distributor.name)}">`
    : `<div class="initial" aria-hidden="true">${escapeHtml(distributor.name.charAt(0).toUpperCase())}</div>`;
  // An empty prefix becomes "Encuesta", and an empty title is filtered out so that no separator is
  // left dangling: no prefix with title "Mayo" gives "Encuesta · Mayo", prefix "Control" with no
  // title gives "Control".
  const kind = [survey.prefix || 'Encuesta', survey.title].filter(Boolean).join(' · ');
  // Compared with undefined and not by truthiness, so a time of 0 would still be printed as a
  // moment.
  const changed =
    survey.lastChange === undefined ? 'sin datos del servidor' : momentText(survey.lastChange);
  return (
    `<header>${picture}<div class="who"><h1>${escapeHtml(distributor.name)}</h1>` +
    (distributor.region
      ? `<div class="muted">Región ${escapeHtml(distributor.region)}</div>`
      : '') +
    `</div><div class="muted">Informe de encuesta<br>Hecho el ${momentText(report.madeAt)}</div></header>` +
    `<section class="meta"><div><b>Encuesta:</b> ${escapeHtml(kind)}` +
    (survey.isAudit ? ' <span class="tag">Auditoría</span>' : '') +
    `</div><div><b>Respondida por:</b> ${escapeHtml(survey.answeredBy.join(', ') || '—')}</div>` +
    `<div><b>Última modificación:</b> ${changed}</div></section>`
  );
}

function unsentNote(report: SurveyReport): string {
  // An empty string adds nothing when the pieces are joined, so the note vanishes without a check
  // in the caller.
  if (report.unsentAnswers === 0) return '';
  const count =
    report.unsentAnswers === 1
      ? '1 respuesta aún no fue enviada'
      : `${report.unsentAnswers} respuestas aún no fueron enviadas`;
  return (
    `<p class="note">${count} al servidor: se marcan «${UNSENT_TEXT}» y pueden cambiar ` +
    `hasta que el servidor las reciba.</p>`
  );
}

/** One box of the totals: its name over its value. */
const box = (label: string, value: string) => `<div>${label}<b>${value}</b></div>`;

/**
 * `Math.round` alone takes -2.5 to -2, so a negative total is negated, rounded and negated back,
 * giving -3, the mirror of 2.5 giving 3. Only the total is rounded like this; area, module and row
 * scores go straight to `decimalText`.
 */
function totals(report: SurveyReport): string {
  const { total } = report;
  // whole points as the screens show them, halves away from zero
  const whole = total.points < 0 ? -Math.round(-total.points) : Math.round(total.points);
  // A survey without essential areas gets no box, as there would be nothing to approve.
  const essential = report.hasEssentialAreas
    ? box('Áreas esenciales', verdict(total.essentialApproved, 'Aprobadas', 'No aprobadas'))
    : '';
  // Stays empty when the report carries no comparison. Otherwise only a rise gets the `ok` class:
  // 3 is shown with a plus as `ok`, while 0 has no sign and is drawn as `ko`.
  let comparison = '';
  if (report.comparison) {
    const { title, points: diff, percent } = report.comparison;
    comparison =
      `<p class="summary"><b>Comparación mes anterior</b> (${escapeHtml(title)}): ` +
      `puntaje <span class="${diff > 0 ? 'ok' : 'ko'}">${signed(diff)}</span>, ` +
      `porcentaje <span class="${percent > 0 ? 'ok' : 'ko'}">${signed(percent)} %</span></p>`;
  }
  return (
    `<section class="totals">${box('Puntaje total', decimalText(whole))}` +
    `${box('Porcentaje de aprobación', `${total.percent} %`)}` +
    `${box('Resultado', verdict(total.approved))}${essential}</section>${comparison}`
  );
}

/**
 * Shared by area and module headings. The percentage is printed exactly as received, while points
 * and base pass through `decimalText`.
 */
function scoreLine(points: number, base: number, percent: number): string {
  return `Puntaje ${decimalText(points)} de ${decimalText(base)} · ${percent} %`;
}

function areaTitle(area: ReportArea, palette: ReportPalette): string {
  // The requirement is mentioned only when above zero, and it is printed as a percentage despite
  // the field's name.
  const required =
    area.requiredPoints > 0 ? ` (requiere ${decimalText(area.requiredPoints)} %)` : '';
  return (
    `<h2 style="border-left-color:${safeColour(area.color, palette.primary)}">${escapeHtml(area.name)}` +
    (area.essential ? '<span class="tag">Esencial</span>' : '') +
    `</h2><p class="summary">${scoreLine(area.points, area.basePoints, area.percent)} · ` +
    `${verdict(area.approved, 'Aprobada', 'No aprobada')}${required}</p>`
  );
}

/**
 * Opens a table and its body that `reportHtml` closes after the module's last row, so the two must
 * change together. The five headings match the five cells of `guidelineRow`.
 */
function moduleTitle(module: ReportModule): string {
  return (
    `<h3>${escapeHtml(module.name)}${module.bonus ? '<span class="tag">Bonus</span>' : ''}</h3>` +
    `<p class="summary">${scoreLine(module.points, module.basePoints, module.percent)} · ` +
    `${verdict(module.approved)}</p>` +
    '<table><thead><tr><th>Código</th><th>Lineamiento</th><th>Respuesta</th>' +
    '<th>Puntos</th><th>Aprobado</th></tr></thead><tbody>'
  );
}

function guidelineRow(row: ReportGuideline): string {
  // A dash appears when either number is undefined. A score of 0 is a real result and is still
  // printed against its base.
  const points =
    row.points === undefined || row.basePoints === undefined
      ? '—'
      : `${decimalText(row.points)} / ${decimalText(row.basePoints)}`;
  const unsent = row.unsent ? ` <span class="unsent">${UNSENT_TEXT}</span>` : '';
  return (
    `<tr><td>${escapeHtml(row.code)}</td><td>${escapeHtml(row.name)}</td>` +
    `<td>${escapeHtml(row.answer)}${unsent}</td><td class="num">${points}</td>` +
    `<td>${mark(row.approved)}</td></tr>`
  );
}

function tasksPart(report: SurveyReport): string {
  const title = '<h2>Tareas del Plan Operativo</h2>';
  // The heading stays, followed by a sentence instead of a table with no rows.
  if (report.tasks.length === 0) return `${title}<p class="muted">La encuesta no tiene tareas.</p>`;
  // The replacement texts are chosen with `||`, so an empty assignee, deadline or description is
  // treated like a missing one.
  const rows = report.tasks.map(
    (task) =>
      `<tr><td>${escapeHtml(task.guidelineCode)}</td><td>${escapeHtml(task.status)}` +
      (task.unsent ? ` <span class="unsent">${UNSENT_TEXT}</span>` : '') +
      `</td><td>${escapeHtml(task.assignee || 'Sin asignar')}</td>` +
      `<td>${escapeHtml(task.deadline || 'Sin fecha')}</td>` +
      `<td>${escapeHtml(task.description || 'Sin descripción')}</td></tr>`,
  );
  return (
    `${title}<table><thead><tr><th>Lineamiento</th><th>Estado</th><th>Responsable</th>` +
    `<th>Fecha límite</th><th>Descripción</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

/**
 * The report as one HTML document, written in steps (one per guideline row). The same document
 * becomes the phones' PDF and the browser's printout; its pages carry their numbers and the
 * report's date.
 */
export function* reportHtml(report: SurveyReport, palette: ReportPalette): Steps<string> {
  // Nothing runs until the caller asks for the first step; that step then builds all four opening
  // pieces before it reaches a row.
  const parts: string[] = [head(report, palette), top(report), unsentNote(report), totals(report)];
  for (const area of report.areas) {
    parts.push(`<section class="area">${areaTitle(area, palette)}`);
    for (const module of area.modules) {
      parts.push(moduleTitle(module));
      for (const row of module.guidelines) {
        parts.push(guidelineRow(row));
        // Hands control back so that the caller can spread a long report over time. Areas and
        // modules without guidelines add no pause. The report is still being read between steps,
        // so a change made to it meanwhile would show up in the later rows.
        yield;
      }
      parts.push('</tbody></table>');
    }
    parts.push('</section>');
  }
  // The tasks are built in one go, with no pause between their rows.
  parts.push(tasksPart(report), '</body></html>');
  return parts.join('');
}

/**
 * Must cover every letter in the first pattern of `reportFileName`; a letter without an entry
 * would put "undefined" in the name.
 */
const PLAIN_LETTERS: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  ñ: 'n',
  Á: 'A',
  É: 'E',
  Í: 'I',
  Ó: 'O',
  Ú: 'U',
  Ü: 'U',
  Ñ: 'N',
};

/** The name of the report's file: letters, digits, blanks and hyphens only. */
export function reportFileName(report: SurveyReport): string {
  // Accents go first, because the next step turns every character outside the plain set into a
  // blank and would cut words apart. Runs of blanks are then joined and the ends trimmed:
  // distributor "Óptica Ñandú" with title "05/2024" gives "Informe Optica Nandu 05 2024".
  const name = `Informe ${report.distributor.name} ${report.survey.title}`
    .replace(/[áéíóúüñÁÉÍÓÚÜÑ]/g, (char) => PLAIN_LETTERS[char])
    .replace(/[^A-Za-z0-9 -]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${name || 'Informe'}.pdf`;
}
