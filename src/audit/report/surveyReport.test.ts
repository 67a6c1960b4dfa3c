/*
 * Checks a survey's report from end to end: a small fixed programme and its answers go through
 * buildSurveyReport, the result goes through reportHtml, and most expectations read the finished
 * Spanish text. input() supplies a complete set of data, and a test replaces just the fields it is
 * about. documentOf runs both stepped stages without pauses; textOf and rowOf then reduce the HTML
 * to what a reader sees. A change to the shared programme, answers or clock therefore shifts the
 * expected numbers of several tests at once.
 */
import {
  area,
  byPk,
  guideline,
  line,
  module,
  scored,
  yesNo,
} from '@/audit/scoring/scoringFixtures';
import type { Distributor, Survey } from '@/audit/types';
import type { Task } from '@/tasks/types';

import { reportFileName, reportHtml, type ReportPalette } from './reportHtml';
import { runAtOnce } from './steps';
import { buildSurveyReport, type ReportAnswer, type ReportInput } from './surveyReport';

const PALETTE: ReportPalette = {
  primary: '#28458e',
  secondary: '#0096d6',
  success: '#5c9551',
  error: '#e30816',
  highlight: '#eb7b30',
  text: '#333333',
  textLight: '#626262',
  border: '#eaeaea',
  smoke: '#f7f7f7',
  white: '#ffffff',
};

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Months count from 0 here, so 11 is December. Noon UTC keeps the day at the 25th in time zones
 * from UTC-12 to UTC+11, which the checks for 25/12/2026 depend on.
 */
const MADE_AT = Date.UTC(2026, 11, 25, 12);

/**
 * Area 1 (essential, needs 50 %): module 11 with a yes/no guideline worth 10 and a number
 * guideline worth 20 (approved from 10), bonus module 12 with a percentage guideline worth 10
 * (x/10 points, approved from 50). Area 2: module 21 with a required yes/no guideline worth 10.
 */
function programme() {
  // Guideline 3 has two lines: 85.5 falls in the one from 50, which approves and gives 85.5 / 10 =
  // 8.55 points, while 20 falls in the one from 0 and gives 2 points without approval.
  const guidelines = byPk([
    yesNo(1, 10, { code: 'COM-1', name: 'Plan de visitas' }),
    scored(2, '20', 10, { code: 'COM-2', name: 'Reuniones' }),
    guideline(3, [line('0', false, '10', 'x/10'), line('50', true, '', 'x/10')], {
      code: 'COM-3',
      name: 'Clientes visitados',
      answer_type: 'p',
    }),
    yesNo(4, 10, { code: 'LOG-1', name: 'Depósito ordenado', required: true }),
  ]);
  const modules = byPk([
    { ...module(11, [1, 2]), name: 'Fuerza de ventas' },
    { ...module(12, [3], { module_type: 'b' }), name: 'Extras' },
    { ...module(21, [4]), name: 'Depósito' },
  ]);
  const areas = byPk([
    { ...area(1, [11, 12], { essential: true, required_points: 50 }), name: 'Comercial' },
    { ...area(2, [21]), name: 'Logística' },
  ]);
  // Built anew on each call, so the audit test can replace a guideline in its own map without
  // changing what other tests get.
  return { guidelines, modules, areas };
}

const distributor = (overrides: Partial<Distributor> & Record<string, unknown> = {}) =>
  ({
    pk: 7,
    name: 'Distribuidora Andina',
    url: '/d/7/',
    logo: LOGO,
    auditors: [],
    region: { code: 'NOA', name: 'Noroeste' },
    ...overrides,
  }) as Distributor;

/**
 * The month in the title follows valid_since: of the two dates the comparison test moves only that
 * one, and it expects "noviembre 2026".
 */
const survey = (overrides: Partial<Survey> = {}): Survey => ({
  pk: 40,
  distributor_pk: 7,
  url: '/s/40/',
  is_audit: false,
  prefix: 'Evaluación',
  valid_since: '2026-12-01',
  valid_until: '2026-12-31',
  locked: false,
  created_by: 'evaluador',
  ...overrides,
});

const answer = (value: string, modified_at = '2026-12-10T09:30:00Z'): ReportAnswer => ({
  value,
  sent_by: 'evaluador',
  modified_at,
});

/**
 * The newest change belongs to guideline 2, not to the last entry, so the expected 12/12/2026
 * shows that lastChange compares the dates and does not rely on their order.
 */
const ANSWERS = {
  1: answer('1.00'),
  2: answer('12.5', '2026-12-12T15:00:00Z'),
  3: answer('85.5'),
  4: answer('0'),
};

function task(pk: number, overrides: Partial<Task> = {}): Task {
  return {
    pk,
    status: '1',
    assigned_to: 'Juan Pérez',
    description: 'Ordenar el depósito',
    deadline: '2027-01-20',
    guideline_pk: 4,
    survey_pk: 40,
    ...overrides,
  };
}

/**
 * Overrides replace whole fields and are not merged into them, so a test that changes one answer
 * or one area has to spread the others in itself.
 */
function input(overrides: Partial<ReportInput> = {}): ReportInput {
  return {
    ...programme(),
    distributor: distributor(),
    survey: survey(),
    answers: ANSWERS,
    unsentGuidelines: new Set(),
    tasks: [task(1)],
    unsentTasks: new Set(),
    madeAt: MADE_AT,
    ...overrides,
  };
}

function documentOf(overrides: Partial<ReportInput> = {}) {
  return runAtOnce(reportHtml(runAtOnce(buildSurveyReport(input(overrides))), PALETTE));
}

/** The document's text as a reader sees it: tags dropped, blanks collapsed. */
function textOf(html: string): string {
  // The order matters. The style block goes first, or its rules would stay behind as text. Tags go
  // before entities are decoded, so an escaped script tag survives as text. The ampersand is
  // decoded last, so that an escaped entity is not decoded twice. The final step removes the blank
  // a dropped tag leaves before a comma or semicolon.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .replace(/ ([,;])/g, '$1');
}

/** The text of one guideline's row. */
function rowOf(html: string, code: string): string {
  // The dot does not cross line breaks, so the whole row has to stand on one line. The code goes
  // into the pattern unescaped, which works for letters, digits and hyphens.
  const row = html.match(new RegExp(`<tr><td>${code}</td>.*?</tr>`));
  if (!row) throw new Error(`no row for ${code}`);
  return textOf(row[0]).trim();
}

describe('a survey report', () => {
  it('heads the document with the distributor, the survey and its totals', () => {
    const text = textOf(documentOf());
    expect(text).toContain('Distribuidora Andina');
    expect(text).toContain('Región Noroeste');
    expect(text).toContain('Encuesta: Evaluación · diciembre 2026');
    expect(text).toContain('Respondida por: evaluador');
    // the newest change the server recorded, in the phone's clock
    expect(text).toMatch(/Última modificación: 12\/12\/2026 \d\d:\d\d/);
    expect(text).toMatch(/Hecho el 25\/12\/2026/);
    // a failed module of type "g" (21) keeps the bonus out: 10 + 12.5 of a base of 40
    expect(text).toContain('Puntaje total 23');
    // 22.5 of 40 is 56.25 %, shown as 56. The 23 above is rounded for display: the report itself
    // keeps 22.5, as the +22,5 of the comparison test shows.
    expect(text).toContain('Porcentaje de aprobación 56 %');
    expect(text).toContain('Resultado No aprobado');
    expect(text).toContain('Áreas esenciales Aprobadas');
  });

  it('shows each area and module with its score and verdict against what it requires', () => {
    const text = textOf(documentOf());
    // 22.5 + 8.55 = 31.05, and 31.05 of 40 is 77.6 %, rounded to 78. This 40 includes the bonus
    // module's 10, whereas the programme's 40 is the 30 and 10 of modules 11 and 21.
    expect(text).toContain(
      'Comercial Esencial Puntaje 31,05 de 40 · 78 % · Aprobada (requiere 50 %)',
    );
    expect(text).toContain('Fuerza de ventas Puntaje 22,5 de 30 · 75 % · Aprobado');
    expect(text).toContain('Extras Bonus Puntaje 8,55 de 10 · 86 % · Aprobado');
    expect(text).toContain('Logística Puntaje 0 de 10 · 0 % · No aprobada');
  });

  // The 1500.25 case shows that points follow the answer and are not capped at the guideline's
  // worth of 20.
  it.each`
    case                                | code       | value        | row
    ${'a yes/no answer that approves'}  | ${'COM-1'} | ${'1.00'}    | ${'COM-1 Plan de visitas Cumple 10 / 10 ✔ Sí'}
    ${'a yes/no answer that fails'}     | ${'LOG-1'} | ${'0'}       | ${'LOG-1 Depósito ordenado No cumple 0 / 10 ✘ No'}
    ${'a number, with a decimal comma'} | ${'COM-2'} | ${'12.5'}    | ${'COM-2 Reuniones 12,5 12,5 / 20 ✔ Sí'}
    ${'a large number, with thousands'} | ${'COM-2'} | ${'1500.25'} | ${'COM-2 Reuniones 1.500,25 1.500,25 / 20 ✔ Sí'}
    ${'a percentage'}                   | ${'COM-3'} | ${'85.5'}    | ${'COM-3 Clientes visitados 85,5 % 8,55 / 10 ✔ Sí'}
    ${'a percentage that fails'}        | ${'COM-3'} | ${'20'}      | ${'COM-3 Clientes visitados 20 % 2 / 10 ✘ No'}
    ${'no answer'}                      | ${'COM-1'} | ${''}        | ${'COM-1 Plan de visitas Sin respuesta 0 / 10 ✘ No'}
  `('writes $case as a person reads it', ({ code, value, row }) => {
    const pk = { 'COM-1': 1, 'COM-2': 2, 'COM-3': 3, 'LOG-1': 4 }[code as string]!;
    const html = documentOf({ answers: { ...ANSWERS, [pk]: answer(value) } });
    expect(rowOf(html, code)).toBe(row);
  });

  it('marks the answers the server does not hold, and says how many there are', () => {
    // the unsent answer is also the one that fails a required guideline: both show
    const html = documentOf({ unsentGuidelines: new Set([4]) });
    expect(rowOf(html, 'LOG-1')).toBe('LOG-1 Depósito ordenado No cumple Sin enviar 0 / 10 ✘ No');
    expect(rowOf(html, 'COM-1')).not.toContain('Sin enviar');
    expect(textOf(html)).toContain('1 respuesta aún no fue enviada al servidor');
    expect(textOf(documentOf())).not.toContain('aún no');
  });

  it('in an audit leaves the guidelines audits do not answer unscored', () => {
    const { guidelines } = programme();
    // Guideline 2 still has its answer of 12.5, but in an audit this flag makes buildSurveyReport
    // replace the answer text and leave both point fields undefined, hence the dash.
    guidelines[2] = { ...guidelines[2], answer_required: false };
    const html = documentOf({ guidelines, survey: survey({ is_audit: true, prefix: '' }) });
    // approved whatever its answer, without points, and unsent marks still apply to it
    expect(rowOf(html, 'COM-2')).toBe('COM-2 Reuniones No se evalúa en auditoría — ✔ Sí');
    expect(textOf(html)).toContain('Encuesta: Encuesta · diciembre 2026 Auditoría');
  });

  it('lists the tasks with their status, assignee, deadline and description', () => {
    const text = textOf(
      documentOf({
        tasks: [
          task(1, { deadline: '2026-12-01' }),
          task(2, { status: '0', assigned_to: '', description: '', deadline: null }),
          task(3, { status: '5' }),
          task(4, { status: '2', guideline_pk: 1, deadline: '2026-12-20T00:00:00Z' }),
        ],
        unsentTasks: new Set([2]),
      }),
    );
    // Cutting at the heading drops the guideline table, whose LOG-1 row would add to the count
    // below. Tasks sort by their guideline's position, then by pk: guideline 1 is at 0 and
    // guideline 4 at 3, giving tasks 4, 1, 2. Task 4 is past its deadline too, but taskStatus
    // settles a done status before it looks at the deadline.
    const tasks = text.slice(text.indexOf('Tareas del Plan Operativo'));
    // in the order of their guidelines; a deleted task is left out
    expect(tasks).toContain(
      'COM-1 Realizada Juan Pérez 20/12/2026 Ordenar el depósito ' +
        'LOG-1 Vencida Juan Pérez 01/12/2026 Ordenar el depósito ' +
        'LOG-1 Nueva Sin enviar Sin asignar Sin fecha Sin descripción',
    );
    expect(tasks.match(/LOG-1/g)).toHaveLength(2);
  });

  it('says when the survey has no tasks', () => {
    expect(textOf(documentOf({ tasks: [] }))).toContain(
      'Tareas del Plan Operativo La encuesta no tiene tareas.',
    );
  });

  // The pattern in heldLogo is anchored at both ends and allows no quote or blank in the base64
  // part, so the last case is refused as a whole, not trimmed.
  it.each`
    case                                    | logo                                     | shown
    ${'a logo carried in the record'}       | ${LOGO}                                  | ${true}
    ${'no logo'}                            | ${''}                                    | ${false}
    ${'a logo that would need the network'} | ${'https://x.test/logo.png'}             | ${false}
    ${'text that would break out of it'}    | ${'data:image/png;base64,A" onerror="x'} | ${false}
  `('with $case shows the picture only when it is held', ({ logo, shown }) => {
    const html = documentOf({ distributor: distributor({ logo }) });
    expect(html.includes('<img')).toBe(shown);
    if (!shown) expect(html).toContain('<div class="initial" aria-hidden="true">D</div>');
  });

  it('compares with the previous month as the distributor screen does', () => {
    // The earlier survey is scored with the current programme and its own answers. Its 0 points
    // and 0 % make the differences 22.5 - 0 and 56 - 0.
    const previous = {
      survey: survey({ pk: 31, valid_since: '2026-11-01' }),
      answers: { 1: answer('0') },
    };
    // the essential area fails in November: no points, 0 %
    expect(textOf(documentOf({ previous }))).toContain(
      'Comparación mes anterior (noviembre 2026): puntaje +22,5, porcentaje +56 %',
    );
    expect(textOf(documentOf())).not.toContain('Comparación');
  });

  it('keeps text from the records as text', () => {
    const html = documentOf({
      distributor: distributor({ name: '<script>alert(1)</script> & Cía' }),
      areas: {
        ...programme().areas,
        2: { ...programme().areas[2], color: 'red;} body{display:none' },
      },
    });
    expect(html).not.toContain('<script>');
    expect(textOf(html)).toContain('<script>alert(1)</script> & Cía');
    // Copied as it is, this colour would close its style rule and hide the page. The search covers
    // the whole document, so the report's own styles cannot contain this text either.
    expect(html).not.toContain('display:none');
  });

  it('numbers its pages and dates them in the page margins', () => {
    // Read from the raw HTML, because textOf removes the style block that holds the page margin
    // rules.
    const html = documentOf();
    expect(html).toContain('counter(page)');
    expect(html).toMatch(/@bottom-left \{ content: "Informe del 25\/12\/2026/);
  });

  it('names its file with plain letters only', () => {
    const report = runAtOnce(
      buildSurveyReport(input({ distributor: distributor({ name: 'Logística Río/Ñandú' }) })),
    );
    // Accents are dropped and the slash becomes a blank; the survey's prefix is not part of the
    // name.
    expect(reportFileName(report)).toBe('Informe Logistica Rio Nandu diciembre 2026.pdf');
  });
});
