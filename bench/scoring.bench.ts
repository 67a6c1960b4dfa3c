/*
 * Builds a fixed programme as plain records, scores it with the scorer classes and with one
 * hand-written loop over the same records, and reports how the times compare. Both totals are
 * checked against each other before any timing, since a ratio means little if the two sides
 * compute different scores. The same comparison is then made for a single area, whose inputs are
 * prepared outside the timed call. Last, one formula is run compiled, looked up by its text, and
 * as an ordinary closure. The fixture is shared by the timed runs of the scorers.
 */
import { AreaScorer } from '@/audit/scoring/areaScorer';
import { evaluateFormula, getCompiledFormula } from '@/audit/scoring/formula';
import { ProgramScorer } from '@/audit/scoring/programScorer';
import { ScoreLookup } from '@/audit/scoring/scoreLookup';
import type {
  Answer,
  EmptyAnswer,
  EvaluationLine,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  PkMap,
} from '@/audit/types';

import { figure, ratio, section, time } from './harness';

/**
 * The product is 10 * 4 * 50 = 2,000 guidelines, 200 to an area. The printed labels state these
 * counts as plain text, so they have to change along with the constants.
 */
const AREAS = 10;
const MODULES_PER_AREA = 4;
const GUIDELINES_PER_MODULE = 50;

/**
 * Spread straight into the ProgramScorer options, so the field names have to match what its
 * constructor takes.
 */
interface Fixture {
  guidelines: PkMap<Guideline>;
  modules: PkMap<NormalizedModule>;
  areas: NormalizedArea[];
  answers: PkMap<Answer>;
}

/** A deterministic programme of 2,000 guidelines in 10 areas and 40 modules, every line a formula. */
function buildFixture(): Fixture {
  const guidelines: PkMap<Guideline> = {};
  const modules: PkMap<NormalizedModule> = {};
  const areas: NormalizedArea[] = [];
  const answers: PkMap<Answer> = {};
  // Runs on across modules and areas, so pks are unique from 1 to 2,000; the area at index 4 holds
  // 801 to 1000.
  let guidelinePk = 1;
  for (let a = 0; a < AREAS; a++) {
    const areaPk = 100 + a;
    const modulePks: number[] = [];
    for (let m = 0; m < MODULES_PER_AREA; m++) {
      // Unique over the programme: area 2, module 3 gives 1000 + 2 * 4 + 3 = 1011.
      const modulePk = 1000 + a * MODULES_PER_AREA + m;
      const guidelinePks: number[] = [];
      for (let g = 0; g < GUIDELINES_PER_MODULE; g++) {
        const pk = guidelinePk++;
        // Stays within 1 to 7, so `0.0${k}` is a valid decimal. The small range also makes
        // guidelines share formulas: the whole programme holds only 36 different texts.
        const k = (pk % 7) + 1;
        const yesNo = pk % 3 === 0;
        const lines: EvaluationLine[] = yesNo
          ? [
              { min_value: '0', approved: false, base_points: '', given_points: `0 * x` },
              {
                min_value: '1.00',
                approved: true,
                base_points: `${k}.00`,
                given_points: `${k} * x`,
              },
            ]
          : [
              { min_value: '0', approved: false, base_points: '', given_points: `x / 100 * ${k}` },
              {
                min_value: '25',
                approved: false,
                base_points: '',
                given_points: `x * 0.0${k} + 1`,
              },
              {
                min_value: '50',
                approved: true,
                base_points: '',
                given_points: `min(x, 80) / 10 + ${k}`,
              },
              {
                min_value: '75',
                approved: true,
                base_points: `${k}.50`,
                given_points: `max(x / 10, ${k})`,
              },
            ];
        guidelines[pk] = {
          pk,
          code: `${a + 1}.${m + 1}.${g + 1}`,
          name: `Lineamiento ${pk}`,
          description: '',
          answer_type: yesNo ? 'b' : 'n',
          required: pk % 11 === 0,
          answer_required: pk % 13 !== 0,
          value_min: '0.00',
          value_max: '100.00',
          evaluation_lines: lines,
        };
        // Each 17th guideline has no answer at all. Numeric answers spread over 0 to 100: pk 10
        // gets 370 % 101 = 67, which falls on the line from 50 and, with k = 4, gives min(67, 80)
        // / 10 + 4 = 10.7 points.
        if (pk % 17 !== 0) {
          const value = yesNo ? (pk % 5 === 0 ? '0' : '1.00') : String((pk * 37) % 101);
          answers[pk] = { guideline_pk: pk, survey_pk: 1, value };
        }
        guidelinePks.push(pk);
      }
      // The position in the area picks the rule exercised: the first module needs 40 percent, the
      // second gives points only when approved, and the last is of type 'b', which stays out of
      // the programme's base points.
      modules[modulePk] = {
        pk: modulePk,
        name: `Módulo ${modulePk}`,
        color: '#333',
        module_type: m === MODULES_PER_AREA - 1 ? 'b' : 'g',
        required_points: m === 0 ? 40 : 0,
        sum_only_if_approved: m === 1,
        guideline_pks: guidelinePks,
      };
      modulePks.push(modulePk);
    }
    // Areas 0 and 1 can zero the whole score, even ones need 30 percent, and area 3 gives its
    // points only when approved.
    areas.push({
      pk: areaPk,
      name: `Área ${areaPk}`,
      color: '#333',
      essential: a < 2,
      required_points: a % 2 === 0 ? 30 : 0,
      sum_only_if_approved: a === 3,
      module_pks: modulePks,
    });
  }
  // through JSON, so that the records are built as the server's responses are
  return JSON.parse(JSON.stringify({ guidelines, modules, areas, answers })) as Fixture;
}

interface Result {
  base: number;
  given: number;
  approved: boolean;
  unapproved: number;
}

/**
 * A new scorer on each call keeps anything held on an instance from carrying over between timed
 * runs. The percentage is asked for only when both approvals before it are true.
 */
function scoreWithProgramScorer(fixture: Fixture): Result {
  const scorer = new ProgramScorer({ isAudit: false, ...fixture });
  return {
    base: scorer.getBasePoints(),
    given: scorer.getGivenPoints(),
    approved:
      scorer.isApproved() && scorer.areEssentialAreasApproved() && scorer.getPointsPercent() >= 0,
    unapproved: scorer.countUnapprovedGuidelines(),
  };
}

interface AreaInputs {
  area: NormalizedArea;
  guidelines: PkMap<Guideline>;
  answers: PkMap<Answer | EmptyAnswer>;
  modules: NormalizedModule[];
}

/** An area's maps as the area screen's selectors hand them over. */
function areaInputs(fixture: Fixture, area: NormalizedArea): AreaInputs {
  // The keys follow module order and limit both maps to this area's guidelines.
  const modules = ScoreLookup.getModules(fixture.modules, area.module_pks);
  const keys = modules.flatMap((module) => module.guideline_pks);
  return {
    area,
    guidelines: ScoreLookup.getGuidelinesObject(fixture.guidelines, keys),
    answers: ScoreLookup.generateAnswers(fixture.answers, keys),
    modules,
  };
}

/**
 * The sum is no score: it gathers the results of seven getters into one returned number, so one
 * call covers them all.
 */
function scoreOneArea({ area, guidelines, answers, modules }: AreaInputs): number {
  const scorer = new AreaScorer(area, guidelines, answers, modules, false);
  return (
    scorer.getBasePoints() +
    scorer.getGivenPoints() +
    scorer.getGivenPointsOnlyModulesTypeG() +
    scorer.getPointsPercent() +
    scorer.countApprovedGuidelines() +
    scorer.getNumberUnapprovedRequiredGuidelines() +
    (scorer.isApproved() ? 1 : 0)
  );
}

/** The same rules written as one pass over the records, each guideline scored once. */
function singlePass(fixture: Fixture, only?: NormalizedArea): Result {
  // Two totals of given points are kept because which one counts depends on approvals known only
  // after the last area.
  let programBase = 0;
  let givenAll = 0;
  let givenTypeG = 0;
  let programApproved = true;
  let essentialApproved = true;
  let unapproved = 0;
  for (const area of only ? [only] : fixture.areas) {
    // areaGuidelinesGiven adds points before any module withholds them and feeds the area's
    // percentage; areaGiven adds what is left afterwards and feeds the score.
    let areaBase = 0;
    let areaGuidelinesGiven = 0;
    let areaGiven = 0;
    let areaGivenTypeG = 0;
    let areaRequiredOk = true;
    for (const modulePk of area.module_pks) {
      const module = fixture.modules[modulePk];
      let base = 0;
      let given = 0;
      let requiredOk = true;
      for (const pk of module.guideline_pks) {
        const guideline = fixture.guidelines[pk];
        const value = fixture.answers[pk]?.value;
        const lines = guideline.evaluation_lines ?? [];
        // Base points count for unanswered guidelines too. An empty base_points parses to NaN and
        // is skipped, so a numeric guideline with k = 4 adds just 4.5.
        for (const line of lines) {
          const points = parseFloat(line.base_points ?? '');
          if (points) base += points;
        }
        let chosen: EvaluationLine | null = null;
        // The text '0' is truthy and is scored; a missing or empty answer leaves chosen null,
        // which gives no points and counts as unapproved.
        if (value) {
          const x = parseFloat(value);
          // Type 'b' needs an exact match; otherwise the highest minimum not above x wins, in
          // whatever order the lines stand. For 67, the minimums 0, 25 and 50 qualify and 50 is
          // taken.
          let best = -Infinity;
          for (const line of lines) {
            const min = parseFloat(line.min_value);
            if (guideline.answer_type === 'b') {
              if (min === x) {
                chosen = line;
                break;
              }
            } else if (min <= x && (chosen === null || min > best)) {
              chosen = line;
              best = min;
            }
          }
          if (chosen) given += getCompiledFormula(chosen.given_points)?.(x) ?? 0;
        }
        const approved = chosen?.approved === true;
        if (!approved) unapproved++;
        if (guideline.required && !approved) requiredOk = false;
      }
      // Without base points, any positive given points suffice, which avoids dividing by zero.
      // Otherwise the percentage is rounded half up: 39.5 meets a requirement of 40, 39.4 does
      // not.
      const percentOk =
        !(module.required_points && module.required_points > 0) ||
        (base === 0 ? given > 0 : module.required_points <= Math.floor((given / base) * 100 + 0.5));
      const moduleApproved = requiredOk && percentOk;
      const moduleGiven = module.sum_only_if_approved && !moduleApproved ? 0 : given;
      areaBase += base;
      areaGuidelinesGiven += given;
      areaGiven += moduleGiven;
      // A failed required guideline blocks the area as well, but a module that only misses its
      // percentage does not.
      if (!requiredOk) areaRequiredOk = false;
      if (module.module_type === 'g') {
        areaGivenTypeG += moduleGiven;
        programBase += base;
        if (!moduleApproved) programApproved = false;
      }
    }
    const required = area.required_points ?? 0;
    const areaApproved =
      areaRequiredOk &&
      (!(required > 0) ||
        (areaBase === 0
          ? areaGuidelinesGiven > 0
          : required <= Math.floor((areaGuidelinesGiven / areaBase) * 100 + 0.5)));
    if (area.essential && !areaApproved) essentialApproved = false;
    // A gated area loses its given points in both totals, while its base points stay in
    // programBase.
    const gated = area.sum_only_if_approved && !areaApproved;
    givenAll += gated ? 0 : areaGiven;
    givenTypeG += gated ? 0 : areaGivenTypeG;
  }
  // With 900 points in all and 700 from type 'g' modules, the result is 0 if an essential area
  // fails, 900 if all type 'g' modules are approved, and 700 otherwise.
  const given = !essentialApproved ? 0 : programApproved ? givenAll : givenTypeG;
  return { base: programBase, given, approved: programApproved && essentialApproved, unapproved };
}

export default async function scoringBench(): Promise<void> {
  const fixture = buildFixture();
  section('scoring: 2,000 guidelines, 10 areas, 40 modules, a formula on every line');

  const scored = scoreWithProgramScorer(fixture);
  const baseline = singlePass(fixture);
  // Decimal sums can differ in their last bits with the order of addition, hence the tolerance;
  // the count must match exactly.
  const agree =
    Math.abs(scored.base - baseline.base) < 1e-6 &&
    Math.abs(scored.given - baseline.given) < 1e-6 &&
    scored.unapproved === baseline.unapproved;
  figure(
    'ProgramScorer and the single pass agree',
    agree ? 'yes' : `no (${JSON.stringify({ scored, baseline })})`,
  );

  const full = time(() => scoreWithProgramScorer(fixture), 101, 50);
  const pass = time(() => singlePass(fixture), 101, 50);
  // The aim names an engine, so the table in bench/run.ts gives a verdict for Hermes and shows the
  // bare ratio for V8.
  ratio('ProgramScorer, full score', full, 'single pass', pass, { max: 3, engine: 'Hermes' });

  const area = fixture.areas[4];
  const inputs = areaInputs(fixture, area);
  const oneArea = time(() => scoreOneArea(inputs), 501, 200);
  const oneAreaPass = time(() => singlePass(fixture, area), 501, 200);
  ratio(
    'AreaScorer, one area of 200 guidelines',
    oneArea,
    'single pass over that area',
    oneAreaPass,
  );

  // Same shape as the fixture's line from 50 with k = 3; the closure below must stay the same
  // expression for the ratio to hold.
  const text = 'min(x, 80) / 10 + 3';
  const compiled = getCompiledFormula(text);
  if (!compiled) throw new Error(`benchmark formula does not compile: ${text}`);
  const plain = (x: number) => Math.min(x, 80) / 10 + 3;
  const calls = 200_000;
  // Collects each result so that the engine cannot drop the loops as unused work; it is read at
  // the end for the same reason. Inputs cycle through 0 to 100, on both sides of the cap at 80.
  let sink = 0;
  const compiledTiming = time(() => {
    for (let i = 0; i < calls; i++) sink += compiled(i % 101);
  });
  const cachedTiming = time(() => {
    for (let i = 0; i < calls; i++) sink += evaluateFormula(text, i % 101);
  });
  const plainTiming = time(() => {
    for (let i = 0; i < calls; i++) sink += plain(i % 101);
  });
  ratio(`compiled formula, ${calls} evaluations`, compiledTiming, 'plain closure', plainTiming);
  ratio(
    `formula by text through the cache, ${calls} evaluations`,
    cachedTiming,
    'plain closure',
    plainTiming,
  );
  // Milliseconds to nanoseconds per call: 2 ms over 200,000 calls is 10 ns.
  figure(
    'one compiled evaluation',
    `${((compiledTiming.ms * 1e6) / calls).toFixed(1)} ns (through the cache ${((cachedTiming.ms * 1e6) / calls).toFixed(1)} ns)`,
  );
  if (Number.isNaN(sink)) figure('checksum', 'NaN');
}
