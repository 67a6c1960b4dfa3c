/*
 * Turns a hand-written tree of areas, modules and guidelines into the programme records that the
 * rest of the demo data hang on. `buildProgram` walks the tree once, numbers what it meets and
 * asks `linesFor` for each guideline's evaluation lines, value scale and sampler. Lines and
 * sampler are made side by side because they must agree: a value drawn as passing has to land on
 * an approving line. The line counter lives at module level and is reset at the start of each
 * build; the other counters are local to the build.
 */
import type { AnswerType, Area, EvaluationLine, Guideline, Module, Program } from './types';

/**
 * The demo audit programme: six areas (one essential), grouping ("g") and bonus ("b") modules,
 * guidelines of the three answer types, required and optional ones, and evaluation lines whose
 * `given_points` are formulas in x (numbers, x, + - * / and parentheses only).
 *
 * Besides the records, each guideline gets a value sampler that the answer generator uses to
 * draw a passing or a failing value.
 */

export interface ValueSampler {
  /** Ranges [lo, hi] of values that approve / fail; `decimals` of the drawn number. */
  pass: [number, number];
  /**
   * Must lie wholly on values whose evaluation line does not approve, just as `pass` must lie on
   * approving ones. If a range crossed a line's `min_value`, a draw meant to fail could approve,
   * and the demo's planned failures would be lost.
   */
  fail: [number, number];
  /**
   * With 0 the generator draws a whole number; otherwise it draws a real number with this many
   * decimals.
   */
  decimals: number;
}

/**
 * The short form in which a guideline is written in `AREAS`. What is left out gets its default in
 * `linesFor` or `buildProgram`.
 */
interface GuidelineSpec {
  name: string;
  type: AnswerType;
  required?: boolean;
  /** Answered in audits; defaults to true. */
  audit?: boolean;
  /** For "n": the scale and the rule; see `linesFor`. */
  scale?: 'days' | 'count' | 'lowerIsBetter';
  /**
   * The full points of the guideline, 10 when left out. The number is also written into the text
   * of the `given_points` formulas, so it has to print as a plain number.
   */
  points?: number;
  /**
   * When left out, the name followed by a general sentence about how it is verified takes its
   * place.
   */
  description?: string;
}

interface ModuleSpec {
  name: string;
  /**
   * Besides becoming the record's `module_type`, "b" puts a "P" into the codes of the module's
   * guidelines.
   */
  type: 'g' | 'b';
  requiredPoints?: number;
  sumOnlyIfApproved?: boolean;
  guidelines: GuidelineSpec[];
}

interface AreaSpec {
  name: string;
  code: string;
  color: string;
  /**
   * The answer generator looks up the first area with this flag and uses it without a check, so at
   * least one area must carry it. That area should also keep required guidelines, since the
   * planned failure of a month is placed on one of them.
   */
  essential?: boolean;
  /**
   * Left out, it becomes 0 in the record; the same holds for a module's `requiredPoints`.
   */
  requiredPoints?: number;
  sumOnlyIfApproved?: boolean;
  modules: ModuleSpec[];
}

/**
 * The order matters. Primary keys and codes come from the position in this tree, and the answer
 * generator makes its random draws guideline by guideline in the same order. An entry inserted in
 * the middle therefore shifts the keys after it and changes the demo answers drawn from the same
 * seed.
 */
const AREAS: AreaSpec[] = [
  {
    name: 'Gestión Comercial',
    code: 'COM',
    color: '#1F77B4',
    requiredPoints: 50,
    modules: [
      {
        name: 'Fuerza de ventas',
        type: 'g',
        guidelines: [
          {
            name: 'Cuenta con un plan de visitas semanal por vendedor',
            type: 'b',
            required: true,
            description:
              'El plan debe estar escrito y disponible para el supervisor. * 0: no existe plan de visitas * 1: existe y se cumple',
          },
          { name: 'Porcentaje de clientes visitados según el plan', type: 'p', points: 15 },
          {
            name: 'Cantidad de reuniones de ventas en el mes',
            type: 'n',
            scale: 'count',
            audit: false,
          },
          { name: 'Los vendedores usan el catálogo actualizado', type: 'b', audit: false },
        ],
      },
      {
        name: 'Cobertura de mercado',
        type: 'g',
        requiredPoints: 40,
        guidelines: [
          {
            name: 'Porcentaje de cobertura de la zona asignada',
            type: 'p',
            required: true,
            points: 20,
          },
          { name: 'Mantiene actualizado el padrón de clientes', type: 'b' },
          { name: 'Porcentaje de pedidos tomados con preventa', type: 'p', audit: false },
        ],
      },
      {
        name: 'Excelencia en el punto de venta',
        type: 'b',
        guidelines: [
          { name: 'Aplica el material de exhibición del programa', type: 'b', points: 5 },
          { name: 'Porcentaje de puntos de venta con precios visibles', type: 'p', points: 5 },
        ],
      },
    ],
  },
  {
    name: 'Logística y Distribución',
    code: 'LOG',
    color: '#2CA02C',
    sumOnlyIfApproved: true,
    modules: [
      {
        name: 'Depósito',
        type: 'g',
        requiredPoints: 60,
        guidelines: [
          {
            name: 'El depósito está ordenado y señalizado por sectores',
            type: 'b',
            required: true,
            description:
              'Se recorre el depósito completo. * 0: sectores sin señalizar * 1: todos los sectores señalizados',
          },
          {
            name: 'Días de stock de seguridad de los productos clave',
            type: 'n',
            scale: 'days',
            points: 15,
          },
          { name: 'Porcentaje de exactitud del inventario', type: 'p', required: true, points: 15 },
          { name: 'Aplica el criterio primero en vencer, primero en salir', type: 'b' },
        ],
      },
      {
        name: 'Flota y reparto',
        type: 'g',
        guidelines: [
          { name: 'Porcentaje de entregas a tiempo', type: 'p', points: 15 },
          { name: 'Los vehículos tienen el mantenimiento al día', type: 'b', required: true },
          {
            name: 'Cantidad de reclamos por entregas en el mes',
            type: 'n',
            scale: 'lowerIsBetter',
            audit: false,
          },
        ],
      },
      {
        name: 'Innovación logística',
        type: 'b',
        sumOnlyIfApproved: true,
        guidelines: [
          { name: 'Usa un sistema de ruteo para planificar el reparto', type: 'b', points: 5 },
          {
            name: 'Porcentaje de la flota con seguimiento satelital',
            type: 'p',
            audit: false,
            points: 5,
          },
        ],
      },
    ],
  },
  {
    name: 'Administración y Finanzas',
    code: 'ADM',
    color: '#FF7F0E',
    modules: [
      {
        name: 'Cuentas corrientes',
        type: 'g',
        guidelines: [
          { name: 'Días promedio de cobranza', type: 'n', scale: 'lowerIsBetter', points: 10 },
          { name: 'Concilia las cuentas bancarias cada mes', type: 'b', required: true },
          { name: 'Porcentaje de deuda vencida sobre el total', type: 'p', audit: false },
        ],
      },
      {
        name: 'Control de gestión',
        type: 'g',
        sumOnlyIfApproved: true,
        guidelines: [
          { name: 'Cuenta con un presupuesto anual aprobado', type: 'b', required: true },
          { name: 'Porcentaje de cumplimiento del presupuesto', type: 'p', points: 15 },
          { name: 'Revisa los indicadores de gestión con la dirección', type: 'b', audit: false },
        ],
      },
    ],
  },
  {
    name: 'Recursos Humanos',
    code: 'RRHH',
    color: '#9467BD',
    modules: [
      {
        name: 'Capacitación del personal',
        type: 'g',
        guidelines: [
          {
            name: 'Horas de capacitación por empleado en el trimestre',
            type: 'n',
            scale: 'count',
            points: 10,
          },
          { name: 'Porcentaje del personal con la inducción completa', type: 'p', required: true },
          { name: 'Existe un plan anual de capacitación', type: 'b' },
        ],
      },
      {
        name: 'Clima laboral',
        type: 'g',
        guidelines: [
          { name: 'Realiza una encuesta de clima cada año', type: 'b', audit: false },
          { name: 'Porcentaje de rotación anual del personal', type: 'p', audit: false, points: 5 },
          { name: 'Las descripciones de puesto están actualizadas', type: 'b' },
        ],
      },
    ],
  },
  {
    name: 'Seguridad e Higiene',
    code: 'SEG',
    color: '#D62728',
    essential: true,
    requiredPoints: 60,
    modules: [
      {
        name: 'Seguridad en depósito',
        type: 'g',
        guidelines: [
          {
            name: 'El personal usa los elementos de protección personal',
            type: 'b',
            required: true,
            description:
              'Casco, calzado y guantes según la tarea. * 0: hay personal sin protección * 1: todo el personal protegido',
          },
          { name: 'Los matafuegos tienen la carga vigente', type: 'b', required: true, points: 15 },
          {
            name: 'Cantidad de accidentes con baja en el mes',
            type: 'n',
            scale: 'lowerIsBetter',
            points: 15,
          },
        ],
      },
      {
        name: 'Seguridad vial',
        type: 'g',
        guidelines: [
          {
            name: 'Los choferes tienen la licencia profesional vigente',
            type: 'b',
            required: true,
          },
          {
            name: 'Porcentaje de choferes con el curso de manejo defensivo',
            type: 'p',
            points: 10,
          },
          { name: 'Controla el consumo de alcohol antes de cada salida', type: 'b', audit: false },
        ],
      },
    ],
  },
  {
    name: 'Sistemas y Datos',
    code: 'SIS',
    color: '#17BECF',
    modules: [
      {
        name: 'Sistemas de gestión',
        type: 'g',
        guidelines: [
          {
            name: 'Factura electrónicamente el cien por ciento de las ventas',
            type: 'b',
            required: true,
          },
          {
            name: 'Porcentaje de pedidos cargados desde dispositivos móviles',
            type: 'p',
            points: 10,
          },
          { name: 'Hace copias de seguridad diarias', type: 'b', audit: false },
        ],
      },
      {
        name: 'Uso de datos',
        type: 'b',
        guidelines: [
          { name: 'Usa un tablero de indicadores comerciales', type: 'b', points: 5 },
          {
            name: 'Cantidad de informes de mercado enviados en el mes',
            type: 'n',
            scale: 'count',
            audit: false,
            points: 5,
          },
        ],
      },
    ],
  },
];

function dec(n: number): string {
  return n.toFixed(2);
}

/**
 * Shared by the `line` calls of one build, so that a line's key is unique across all guidelines
 * and not just within its own.
 */
let linePk = 0;

/**
 * An empty `base` stays an empty string, while a number is written with two decimals: 10 becomes
 * "10.00", and 0 would become "0.00" rather than empty. Each call uses up a key, so the lines of a
 * guideline must be created in ascending order of `min` for their keys to follow it.
 */
function line(min: string, approved: boolean, base: number | '', given: string): EvaluationLine {
  linePk += 1;
  return {
    pk: linePk,
    min_value: min,
    approved,
    base_points: base === '' ? '' : dec(base),
    given_points: given,
  };
}

/** The evaluation lines, the scale and the sampler of one guideline. */
function linesFor(spec: GuidelineSpec): {
  /**
   * In ascending order of `min_value`; a line holds from its own value up to the next line's.
   */
  lines: EvaluationLine[];
  min: number;
  max: number;
  sampler: ValueSampler;
} {
  const p = spec.points ?? 10;
  if (spec.type === 'b') {
    // The generator recognises a yes/no guideline by exactly these sampler ranges and then writes
    // "1.00" or "0" instead of a plain number. Other ranges here would change the text of the
    // stored answers.
    return {
      lines: [line('0', false, '', '0'), line('1.00', true, p, String(p))],
      min: 0,
      max: 1,
      sampler: { pass: [1, 1], fail: [0, 0], decimals: 0 },
    };
  }
  // With 20 points, a value of 70 gives (70-50)*20/100 = 4 without approval, 80 gives 16 and only
  // 100 gives the full 20. The failing range stops at 79, so a draw with one decimal stays below
  // the approving line.
  if (spec.type === 'p') {
    // 0-49 fails with nothing, 50-79 fails with a share, 80-100 approves with x/10 of the points.
    return {
      lines: [
        line('0', false, '', '0'),
        line('50', false, '', `(x-50)*${p}/100`),
        line('80', true, p, `x*${p}/100`),
      ],
      min: 0,
      max: 100,
      sampler: { pass: [80, 100], fail: [20, 79], decimals: 1 },
    };
  }
  // Here the lowest line is the approving one, so approval is lost as the value grows. With 15
  // points, a value of 2 gives 15, a value of 4 gives 15/2 = 7.5 and a value of 6 gives 0.
  if (spec.scale === 'lowerIsBetter') {
    // 0-2 approves with all the points, 3-5 fails with half, 6 and more fails with nothing.
    return {
      lines: [
        line('0', true, p, String(p)),
        line('3', false, '', `${p}/2`),
        line('6', false, '', '0'),
      ],
      min: 0,
      max: 60,
      sampler: { pass: [0, 2], fail: [3, 12], decimals: 0 },
    };
  }
  // With 15 points, 7 days give 7 and 14 days give 14, and from 15 days on the result stays at 15.
  // The middle line approves but has no base points.
  if (spec.scale === 'days') {
    // Below 7 days fails, from 7 days approves with a share growing to the full points at 15.
    return {
      lines: [
        line('0', false, '', '0'),
        line('7', true, '', `x*${p}/15`),
        line('15', true, p, String(p)),
      ],
      min: 0,
      max: 90,
      sampler: { pass: [7, 25], fail: [0, 6], decimals: 0 },
    };
  }
  // A count: from 4 approves with 2 points per unit up to the full points at 8.
  return {
    lines: [
      line('0', false, '', '0'),
      line('4', true, '', `(x-3)*${p}/5`),
      line('8', true, p, String(p)),
    ],
    min: 0,
    max: 40,
    sampler: { pass: [4, 12], fail: [0, 3], decimals: 0 },
  };
}

export interface BuiltProgram {
  program: Program;
  samplers: Map<number, ValueSampler>;
  /** Guideline pk to area pk. */
  areaOfGuideline: Map<number, number>;
  /**
   * The same objects as in the programme's tree, in tree order, not copies. The generator later
   * adds attachment keys to them through its own map, and the tree shows those keys only because
   * the objects are shared.
   */
  guidelines: Guideline[];
}

/** Builds the programme; primary keys start at 1 for every kind and follow the tree order. */
export function buildProgram(year: number): BuiltProgram {
  // Without this reset, a second build in the same process would go on from the last key, and its
  // lines would differ from those of the first.
  linePk = 0;
  let modulePk = 0;
  let guidelinePk = 0;
  const samplers = new Map<number, ValueSampler>();
  const areaOfGuideline = new Map<number, number>();
  const guidelines: Guideline[] = [];
  const areas: Area[] = AREAS.map((a, ai) => {
    const areaPk = ai + 1;
    const modules: Module[] = a.modules.map((m, mi) => {
      // Runs on across areas, while the module number in a code starts again in each area. The
      // first module of the second area has key 4 but codes such as "LOG-1.1", whose guideline has
      // key 10 after the nine of the first area.
      modulePk += 1;
      const gs: Guideline[] = m.guidelines.map((g, gi) => {
        guidelinePk += 1;
        const { lines, min, max, sampler } = linesFor(g);
        // Codes like "LOG-2.3"; the required guidelines of the "b" modules carry a "P" (prioritario).
        const code = `${a.code}-${m.type === 'b' ? 'P' : ''}${mi + 1}.${gi + 1}`;
        // The "P" goes to every guideline of a "b" module, required or not: the first one in the
        // third module of "LOG" is "LOG-P3.1".
        const guideline: Guideline = {
          pk: guidelinePk,
          code,
          name: g.name,
          description:
            g.description ??
            `${g.name}. Se verifica con la documentación del distribuidor y en la recorrida por sus instalaciones.`,
          answer_type: g.type,
          required: g.required ?? false,
          answer_required: g.audit ?? true,
          value_min: dec(min),
          value_max: dec(max),
          evaluation_lines: lines,
          attachment_pks: [],
        };
        // The generator reads the sampler by guideline key without a check, so each guideline
        // needs its entry here.
        samplers.set(guidelinePk, sampler);
        areaOfGuideline.set(guidelinePk, areaPk);
        guidelines.push(guideline);
        return guideline;
      });
      return {
        pk: modulePk,
        name: m.name,
        color: a.color,
        module_type: m.type,
        required_points: m.requiredPoints ?? 0,
        sum_only_if_approved: m.sumOnlyIfApproved ?? false,
        guidelines: gs,
      };
    });
    return {
      pk: areaPk,
      name: a.name,
      color: a.color,
      essential: a.essential ?? false,
      required_points: a.requiredPoints ?? 0,
      sum_only_if_approved: a.sumOnlyIfApproved ?? false,
      modules,
    };
  });
  // The year reaches only the name and the `year` field; keys, codes and lines are the same for
  // any year.
  return {
    program: { pk: 1, name: `Programa Talvo ${year}`, year, areas },
    samplers,
    areaOfGuideline,
    guidelines,
  };
}
