/*
 * Turns two constant tables, one of materials and one of courses, into numbered Attachment and
 * Course records, and makes up a learning history for one student. The materials come first: their
 * pk is their table position plus one, and the courses' lessons point at them by that position.
 * Questions, options and lessons are numbered by counters that run on across the courses, so the
 * order of both tables decides the keys. The random generator supplies the access keys and nothing
 * else here. The result also carries a function that builds the users' progress later from the
 * finished courses, taking its record numbers from counters the caller owns.
 */
import { coverDataUrl } from './images';
import type { Random } from './random';
import type {
  Attachment,
  Attempt,
  Course,
  Program,
  Question,
  Questionnaire,
  User,
  UserProgress,
} from './types';

/**
 * Training materials (general ones, ones linked to guidelines of an area, and the materials of
 * course lessons) and e-learning courses with lessons, prerequisites and questionnaires.
 */

interface MaterialSpec {
  name: string;
  description: string;
  kind: Attachment['kind'];
  /** Codes prefix of the guidelines it belongs to (none: a general material). */
  guidelineCodes?: string[];
  /**
   * When left out it becomes false, and canSeeAttachment then shows the material to everybody,
   * even if a course also uses it as a lesson. Set to true, it limits the material to students,
   * and then to one that some course has as a lesson.
   */
  courseOnly?: boolean;
}

/**
 * The position in this list is the material's identity: index 12 becomes pk 13, and the lessons in
 * COURSES refer to index 12. Inserting or moving an entry therefore renumbers the ones after it
 * and makes lessons point at other materials. A new entry at the end keeps the existing numbers.
 */
const MATERIALS: MaterialSpec[] = [
  {
    name: 'Manual del Programa Talvo',
    description: 'Objetivos, áreas y reglas de puntaje del programa.',
    kind: 'pdf',
  },
  {
    name: 'Guía rápida de la aplicación',
    description: 'Cómo responder lineamientos y enviar encuestas.',
    kind: 'page',
  },
  {
    name: 'Video: cómo se calcula el puntaje',
    description: 'Puntos base, puntos obtenidos y áreas esenciales.',
    kind: 'video',
  },
  {
    name: 'calendario de evaluaciones',
    description: 'Fechas de pre-evaluaciones, evaluaciones y auditorías.',
    kind: 'pdf',
  },
  {
    name: 'Buenas prácticas de depósito',
    description: 'Orden, señalización y rotación de la mercadería.',
    kind: 'pdf',
    guidelineCodes: ['LOG-1.1', 'LOG-1.4'],
  },
  {
    name: 'Ruteo eficiente',
    description: 'Planificación del reparto diario.',
    kind: 'video',
    guidelineCodes: ['LOG-P3.1', 'LOG-2.1'],
  },
  {
    name: 'Plan de seguridad vial',
    description: 'Licencias, manejo defensivo y controles antes de salir.',
    kind: 'page',
    guidelineCodes: ['SEG-2.1', 'SEG-2.2', 'SEG-2.3'],
  },
  {
    name: 'Uso de elementos de protección personal',
    description: 'Qué protección corresponde a cada tarea.',
    kind: 'video',
    guidelineCodes: ['SEG-1.1'],
  },
  {
    name: 'Gestión de cuentas corrientes',
    description: 'Cobranza, conciliación y deuda vencida.',
    kind: 'pdf',
    guidelineCodes: ['ADM-1.1', 'ADM-1.2', 'ADM-1.3'],
  },
  {
    name: 'Visita al punto de venta',
    description: 'La visita modelo paso a paso.',
    kind: 'video',
    guidelineCodes: ['COM-1.1', 'COM-P3.1'],
  },
  {
    name: 'Entrevista de desempeño',
    description: 'Guía para conversar con cada colaborador.',
    kind: 'page',
    guidelineCodes: ['RRHH-1.3', 'RRHH-2.3'],
  },
  {
    name: 'Tablero de indicadores',
    description: 'Qué medir y cómo leer el tablero.',
    kind: 'page',
    guidelineCodes: ['SIS-P2.1'],
  },
  // Lesson materials.
  {
    name: 'Lección: el programa en diez minutos',
    description: 'Presentación general.',
    kind: 'video',
    courseOnly: true,
  },
  {
    name: 'Lección: las áreas del programa',
    description: 'Qué evalúa cada área.',
    kind: 'page',
    courseOnly: true,
  },
  {
    name: 'Lección: preguntas frecuentes',
    description: 'Dudas habituales de los distribuidores.',
    kind: 'page',
    courseOnly: true,
  },
  {
    name: 'Lección: layout del depósito',
    description: 'Sectores y circulación.',
    kind: 'video',
    courseOnly: true,
  },
  {
    name: 'Lección: inventario cíclico',
    description: 'Conteos y exactitud.',
    kind: 'pdf',
    courseOnly: true,
  },
  {
    name: 'Lección: manejo defensivo',
    description: 'Técnicas para choferes.',
    kind: 'video',
    courseOnly: true,
  },
  {
    name: 'Lección: flujo de fondos',
    description: 'Cómo proyectar la caja.',
    kind: 'pdf',
    courseOnly: true,
  },
  {
    name: 'Lección: liderar con el ejemplo',
    description: 'Hábitos de un buen líder.',
    kind: 'video',
    courseOnly: true,
  },
];

/**
 * Builds the body text from the description, with a lead-in for videos and documents. A "page"
 * falls through to the last line and gets its description unchanged.
 */
function bodyFor(spec: MaterialSpec): string {
  if (spec.kind === 'video') return `Video de capacitación: ${spec.description}`;
  if (spec.kind === 'pdf') return `Documento para descargar: ${spec.description}`;
  return spec.description;
}

interface CourseSpec {
  name: string;
  description: string;
  level: number;
  priority: Course['priority'];
  /**
   * Names must be spelled as in CATEGORIES, since their pk is looked up there by exact text.
   */
  categories: string[];
  /** Lesson material indexes (into MATERIALS) and whether each is required. */
  lessons: [number, boolean][];
  /**
   * Course pks, counted from 1, unlike the lesson indexes above, which count from 0. [1] on the
   * second course means the first course of the table.
   */
  requires: number[];
  /**
   * Each question is its text followed by its options, and each option is text, points and whether
   * it is correct. Points and correctness are independent: an option may give 5 points and still
   * be marked incorrect. The seeded attempts are scored by the points alone.
   */
  questions: [string, [string, number, boolean][]][];
  maxMinutes: number;
  /**
   * The lowest passing sum, inclusive. The first course offers 30 points and asks for 20: two full
   * answers pass with 20, while a full and a partial one stop at 15.
   */
  pointsRequired: number;
}

/**
 * A category's pk is its position plus one, so "Gestión" is 5 in every course that names it.
 * Reordering the list changes these keys.
 */
const CATEGORIES = [
  'General',
  'Logística',
  'Seguridad',
  'Administración',
  'Gestión',
  'Recursos Humanos',
];

/**
 * The position plus one is the course's pk. That number is also used by the prerequisites here and
 * by the see and attempt calls of progressFor, so a course inserted in the middle needs all of
 * them adjusted. The seeded attempts also pick options by position, so reordering questions or
 * options can change their results.
 */
const COURSES: CourseSpec[] = [
  {
    name: 'Introducción al Programa Talvo',
    description: 'Qué es el programa, cómo se evalúa y cómo se usa la aplicación.',
    level: 1,
    priority: 'h',
    categories: ['General'],
    lessons: [
      [12, true],
      [13, true],
      [14, false],
    ],
    requires: [],
    questions: [
      [
        '¿Cuántas áreas tiene el programa?',
        [
          ['Cuatro', 0, false],
          ['Seis', 10, true],
          ['Diez', 0, false],
        ],
      ],
      [
        '¿Qué pasa si un área esencial no se aprueba?',
        [
          ['El programa no suma puntos', 10, true],
          ['Se descuentan diez puntos', 0, false],
          ['Nada', 0, false],
        ],
      ],
      [
        '¿Quién puede responder una encuesta?',
        [
          ['Cualquier usuario', 0, false],
          ['El usuario que la creó', 10, true],
          ['El auditor y el staff', 5, false],
        ],
      ],
    ],
    maxMinutes: 10,
    pointsRequired: 20,
  },
  {
    name: 'Gestión de depósitos',
    description: 'Orden, inventario y rotación de la mercadería.',
    level: 2,
    priority: 'm',
    categories: ['Logística', 'Gestión'],
    lessons: [
      [15, true],
      [16, true],
      [4, false],
    ],
    requires: [1],
    questions: [
      [
        '¿Qué significa PEPS?',
        [
          ['Primero en entrar, primero en salir', 10, true],
          ['Primero en vencer, primero en salir', 5, false],
          ['Pedido especial por sucursal', 0, false],
        ],
      ],
      [
        '¿Cada cuánto conviene un conteo cíclico?',
        [
          ['Una vez al año', 0, false],
          ['Cada semana por sectores', 10, true],
        ],
      ],
      [
        'La exactitud de inventario se mide en...',
        [
          ['Porcentaje', 10, true],
          ['Días', 0, false],
          ['Pesos', 0, false],
        ],
      ],
      [
        '¿Qué sector se señaliza primero?',
        [
          ['Las salidas de emergencia', 10, true],
          ['El sector de devoluciones', 0, false],
        ],
      ],
    ],
    maxMinutes: 15,
    pointsRequired: 30,
  },
  {
    name: 'Seguridad vial para repartidores',
    description: 'Prevención en la calle y controles antes de cada salida.',
    level: 1,
    priority: 'h',
    categories: ['Seguridad'],
    lessons: [
      [17, false],
      [6, false],
    ],
    requires: [],
    questions: [
      [
        '¿Qué se controla antes de cada salida?',
        [
          ['Alcohol y estado del vehículo', 10, true],
          ['Sólo la carga', 0, false],
        ],
      ],
      [
        'El manejo defensivo consiste en...',
        [
          ['Anticipar los errores de otros', 10, true],
          ['Manejar más rápido', 0, false],
          ['Usar la bocina', 0, false],
        ],
      ],
      [
        '¿Qué licencia necesita un chofer de reparto?',
        [
          ['Particular', 0, false],
          ['Profesional', 10, true],
        ],
      ],
    ],
    maxMinutes: 5,
    pointsRequired: 20,
  },
  {
    name: 'Finanzas para distribuidores',
    description: 'Flujo de fondos, presupuesto y cobranzas.',
    level: 3,
    priority: 'l',
    categories: ['Administración', 'Gestión'],
    lessons: [
      [18, true],
      [8, true],
    ],
    requires: [2],
    questions: [
      [
        'El flujo de fondos proyecta...',
        [
          ['Ingresos y egresos de caja', 10, true],
          ['Las ventas del año anterior', 0, false],
        ],
      ],
      [
        'Los días de cobranza conviene que...',
        [
          ['Bajen', 10, true],
          ['Suban', 0, false],
        ],
      ],
      [
        'La conciliación bancaria se hace...',
        [
          ['Cada mes', 10, true],
          ['Cada año', 0, false],
          ['Nunca', 0, false],
        ],
      ],
      [
        'Un presupuesto aprobado sirve para...',
        [
          ['Comparar lo real con lo planeado', 10, true],
          ['Pagar menos impuestos', 0, false],
        ],
      ],
    ],
    maxMinutes: 20,
    pointsRequired: 30,
  },
  {
    name: 'Liderazgo de equipos',
    description: 'Comunicación, objetivos y seguimiento del equipo comercial.',
    level: 2,
    priority: 'm',
    categories: ['Recursos Humanos', 'Gestión'],
    lessons: [
      [19, true],
      [10, false],
    ],
    requires: [],
    questions: [
      [
        'Un buen objetivo es...',
        [
          ['Medible y con fecha', 10, true],
          ['Ambicioso y abierto', 0, false],
        ],
      ],
      [
        'La entrevista de desempeño se hace...',
        [
          ['Sólo cuando hay problemas', 0, false],
          ['Periódicamente con cada colaborador', 10, true],
        ],
      ],
      [
        'Delegar significa...',
        [
          ['Dar responsabilidad y seguimiento', 10, true],
          ['Desentenderse de la tarea', 0, false],
        ],
      ],
    ],
    maxMinutes: 10,
    pointsRequired: 20,
  },
];

export interface BuiltTraining {
  attachments: Map<number, Attachment>;
  courses: Map<number, Course>;
  /**
   * Advances the counters in nextPk in place, so records made afterwards from the same object
   * continue without reusing a number. refMs is the moment, in milliseconds, from which the ages
   * of the history are counted back.
   */
  progressFor(
    users: Map<string, User>,
    refMs: number,
    nextPk: { exam: number; lessonView: number },
  ): Map<string, UserProgress>;
}

/**
 * Reads the programme to resolve guideline codes but does not change it: the link is written on
 * the attachment, while a guideline's own attachment_pks stay as they are. The generator is drawn
 * from once per hexadecimal digit of each access key, 24 times per material, so another material
 * shifts whatever is drawn from it afterwards.
 */
export function buildTraining(r: Random, program: Program, seed: number): BuiltTraining {
  // Keeps the area name beside the pk, because a guideline is reached through its area here and
  // the attachment needs both. If a code occurred twice, the later guideline would win.
  const codeToGuideline = new Map<string, { pk: number; area: string }>();
  for (const a of program.areas)
    for (const m of a.modules)
      for (const g of m.guidelines) codeToGuideline.set(g.code, { pk: g.pk, area: a.name });
  const attachments = new Map<number, Attachment>();
  MATERIALS.forEach((spec, i) => {
    const pk = i + 1;
    // Codes are matched whole, not as prefixes. A code the programme does not have is dropped
    // silently, so a misspelt one leaves the material with one link fewer and no error.
    const linked = (spec.guidelineCodes ?? [])
      .map((c) => codeToGuideline.get(c))
      .filter((g) => g !== undefined);
    // The set names an area once however many of its guidelines are linked, in the order they were
    // first met. A general material ends up with an empty string.
    const areaNames = [...new Set(linked.map((g) => g.area))];
    // The creation dates go up by one day per entry, from 10 January for the first to 29 January
    // for the twentieth; Date.UTC carries a day past the 31st into February.
    attachments.set(pk, {
      pk,
      name: spec.name,
      description: spec.description,
      kind: spec.kind,
      guidelines: linked.map((g) => g.pk),
      areas_names: areaNames.join(', '),
      detail_url: `/capacitacion/${pk}/`,
      access_key: `${seed.toString(16)}${r.hex(24)}`,
      body: bodyFor(spec),
      course_only: spec.courseOnly ?? false,
      created_at: new Date(Date.UTC(2025, 0, 10 + i)).toISOString(),
    });
  });

  // These counters live outside the course loop so that keys are unique across all courses and not
  // just within one. The first course takes lessons 1 to 3 and questions 1 to 3, and the second
  // goes on with 4.
  let questionnairePk = 0;
  let questionPk = 0;
  let optionPk = 0;
  let lessonPk = 0;
  const courses = new Map<number, Course>();
  COURSES.forEach((spec, i) => {
    const pk = i + 1;
    questionnairePk += 1;
    const questions: Question[] = spec.questions.map(([text, options]) => {
      questionPk += 1;
      return {
        pk: questionPk,
        question_text: text,
        options: options.map(([optionText, points, correct]) => {
          optionPk += 1;
          return {
            pk: optionPk,
            option_text: optionText,
            is_correct: correct,
            points_given: points,
          };
        }),
      };
    });
    const questionnaire: Questionnaire = {
      pk: questionnairePk,
      name: `Examen: ${spec.name}`,
      max_minutes: spec.maxMinutes,
      points_required: spec.pointsRequired,
      questions,
    };
    // The cover colour is picked by the course's position from a list of five, so a sixth course
    // needs a colour added. A category name not in CATEGORIES would get pk 0, as indexOf gives -1.
    // The prerequisites array is the one in COURSES itself, not a copy, so changing it in place
    // would change the table too.
    courses.set(pk, {
      pk,
      name: spec.name,
      description: spec.description,
      cover_image: coverDataUrl(
        ['#1F4E79', '#27AE60', '#C0392B', '#D35400', '#8E44AD'][i],
        '#F5B041',
      ),
      level: spec.level,
      priority: spec.priority,
      categories: spec.categories.map((name) => ({ pk: CATEGORIES.indexOf(name) + 1, name })),
      lessons: spec.lessons.map(([materialIndex, required]) => {
        lessonPk += 1;
        // Converts the table index to the attachment's pk: index 4 gives 5. courseRecord looks the
        // attachment up without a check, so the index has to exist in MATERIALS.
        return { pk: lessonPk, required, attachment_pk: materialIndex + 1 };
      }),
      required_course_pks: spec.requires,
      questionnaires: [questionnaire],
    });
  });

  return {
    attachments,
    courses,
    progressFor(users, refMs, nextPk) {
      const progress = new Map<string, UserProgress>();
      // Every user gets separate, empty collections, so recording something for one cannot show up
      // for another.
      for (const u of users.values()) {
        progress.set(u.username, {
          lessons: new Map(),
          lessonViews: [],
          attempts: [],
          open: new Map(),
        });
      }
      const student = progress.get('alumno');
      // Without this user the others keep their empty progress and nextPk is left untouched. With
      // it, seven lesson views and three exam numbers are used up.
      if (!student) return progress;
      // Marks lessons as seen and logs a view for each, keeping the two in step. Lessons are given
      // by their position within the course, not by pk, and those of one call share the same time.
      const see = (course: number, lessonIndexes: number[], daysAgo: number) => {
        for (const li of lessonIndexes) {
          const lesson = courses.get(course)!.lessons[li];
          student.lessons.set(lesson.pk, 'd');
          student.lessonViews.push({
            pk: nextPk.lessonView++,
            lesson: lesson.pk,
            username: 'alumno',
            created_at: new Date(refMs - daysAgo * 86400000).toISOString(),
          });
        }
      };
      // Takes one option position per question, in question order. A missing or too large position
      // finds no option, and the summing below would throw.
      const attempt = (course: number, choices: number[], daysAgo: number) => {
        const q = courses.get(course)!.questionnaires[0];
        const chosen = q.questions.map((question, i) => question.options[choices[i]]);
        const points = chosen.reduce((s, o) => s + o.points_given, 0);
        // The status follows from the points, so the choices decide it and it cannot contradict
        // them. Attempts are appended in call order, which is why the calls below go from older to
        // newer within a course.
        const a: Attempt = {
          pk: nextPk.exam++,
          questionnaire_pk: q.pk,
          created_at: new Date(refMs - daysAgo * 86400000).toISOString(),
          status: points >= q.points_required ? 'a' : 'F',
          points,
          answers: q.questions.map((question, i) => ({
            question_pk: question.pk,
            option: chosen[i].pk,
          })),
        };
        student.attempts.push(a);
      };
      // Course 1 approved after a failed attempt; course 2 under way; course 3 ready for the
      // exam; course 4 waits for course 2; course 5 not approved.
      see(1, [0, 1, 2], 40);
      // Picks options worth 0, 0 and 0, so 0 of the 20 points needed: failed.
      attempt(1, [0, 1, 0], 35);
      // Picks the three 10-point options, so 30 points: approved. courseStatus looks for an
      // approved attempt first, so the earlier failure no longer counts.
      attempt(1, [1, 0, 1], 34);
      // The second required lesson stays unseen, which makes courseStatus give "v".
      see(2, [0], 10);
      // Neither lesson of this course is required, so a single seen one is enough for courseStatus
      // to give "d".
      see(3, [0], 5);
      see(5, [0, 1], 8);
      // All three choices are worth 0 points, so the attempt fails. With an attempt present,
      // courseStatus gives "n" although both lessons are seen.
      attempt(5, [1, 0, 1], 7);
      return progress;
    },
  };
}
