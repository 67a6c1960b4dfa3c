import type { ServerClock } from '../clock';
import { hashPlainPasswords } from '../passwords';
import { isApproved } from '../scoring';
import { generateDemoState, type DemoState } from './generate';
import type {
  Answer,
  Attachment,
  Attempt,
  ChangeRecord,
  Course,
  Device,
  Distributor,
  Guideline,
  LoginFailures,
  Program,
  Survey,
  Task,
  UpdateEntry,
  UpdateType,
  User,
  UserProgress,
} from './types';

export const API = '/api/v1/';

export const surveyUrl = (pk: number) => `${API}surveys/${pk}/`;
export const distributorUrl = (pk: number) => `${API}distributors/${pk}/`;
export const taskUrl = (pk: number) => `${API}tasks/${pk}/`;
export const programUrl = (pk: number) => `${API}programs/${pk}/`;
export const attachmentUrl = (pk: number) => `${API}attachments/${pk}/`;

type Json = Record<string, unknown>;

/** The state a data file holds. */
export interface PersistedState extends DemoState {
  feed: UpdateEntry[];
  changes: ChangeRecord[];
  devices: Map<string, Device>;
  lastStamp: number;
}

/**
 * Generated states by their options: a server start clones the pristine state instead of
 * generating it again (tests start many servers).
 */
const pristine = new Map<string, DemoState>();

function freshDemoState(opts: { seed: number; password: string; demoDate: string }): DemoState {
  const key = JSON.stringify([opts.seed, opts.password, opts.demoDate]);
  let state = pristine.get(key);
  if (!state) {
    state = generateDemoState(opts);
    if (pristine.size > 8) pristine.clear();
    pristine.set(key, state);
  }
  return structuredClone(state);
}

/**
 * The live in-memory data of one server: the generated demo state plus everything the requests
 * changed, the updates feed and the change log. Record builders give the JSON shapes of the
 * app's records; mutations record what they change.
 */
export class DemoData implements DemoState {
  programs!: Program[];
  guidelines!: Map<number, Guideline>;
  areaOfGuideline!: Map<number, number>;
  users!: Map<string, User>;
  distributors!: Map<number, Distributor>;
  surveys!: Map<number, Survey>;
  answers!: Map<number, Answer>;
  answerIndex!: Map<number, Map<number, number>>;
  tasks!: Map<number, Task>;
  attachments!: Map<number, Attachment>;
  courses!: Map<number, Course>;
  progress!: Map<string, UserProgress>;
  nextPk!: DemoState['nextPk'];
  /** The updates feed: one entry per address, the latest change of it (ascending timestamps). */
  feed: UpdateEntry[] = [];
  /** Every change, also those without a download kind (lesson views, exam answers, devices). */
  changes: ChangeRecord[] = [];
  devices = new Map<string, Device>();
  /** Failed logins by key ("user:<name>" or "address:<ip>"), see loginLimit.ts. */
  loginFailures = new Map<string, LoginFailures>();
  /** Passwords are kept as hashes (a server with a data file), also after a reset. */
  hashedPasswords = false;
  private lastStamp = 0;
  private stampCorrections = 0;

  constructor(
    private readonly opts: { seed: number; password: string; demoDate: string },
    readonly clock: ServerClock,
  ) {
    this.reset();
  }

  /** Puts the generated demo state back (same object, so references held by tests stay live). */
  reset(): void {
    Object.assign(this, freshDemoState(this.opts));
    this.feed = [];
    this.changes = [];
    this.devices = new Map();
    this.loginFailures = new Map();
    this.lastStamp = 0;
    if (this.hashedPasswords) hashPlainPasswords(this.users.values());
  }

  /** What a data file keeps: the whole state but the failed logins (they end with the process). */
  snapshot(): PersistedState {
    return {
      programs: this.programs,
      guidelines: this.guidelines,
      areaOfGuideline: this.areaOfGuideline,
      users: this.users,
      distributors: this.distributors,
      surveys: this.surveys,
      answers: this.answers,
      answerIndex: this.answerIndex,
      tasks: this.tasks,
      attachments: this.attachments,
      courses: this.courses,
      progress: this.progress,
      nextPk: this.nextPk,
      feed: this.feed,
      changes: this.changes,
      devices: this.devices,
      lastStamp: this.lastStamp,
    };
  }

  /** Takes over a state read from a data file. */
  restore(state: PersistedState): void {
    Object.assign(this, state);
    // The programme's guidelines and the look-up map are one set of objects.
    this.guidelines = new Map(
      this.programs.flatMap((p) =>
        p.areas.flatMap((a) =>
          a.modules.flatMap((m) => m.guidelines.map((g) => [g.pk, g] as const)),
        ),
      ),
    );
    this.loginFailures = new Map();
    if (this.hashedPasswords) hashPlainPasswords(this.users.values());
  }

  get program(): Program {
    return this.programs[0];
  }

  // ---- time ----------------------------------------------------------------------------------

  /**
   * A timestamp for a change: the clock's time in seconds, strictly after every earlier one
   * since the clock was last put back; a clock put back stamps from its own time again.
   */
  stamp(): number {
    if (this.clock.corrections !== this.stampCorrections) {
      this.stampCorrections = this.clock.corrections;
      this.lastStamp = 0;
    }
    const now = Math.round(this.clock.now() * 1000) / 1000;
    this.lastStamp =
      now > this.lastStamp ? now : Math.round((this.lastStamp + 0.001) * 1000) / 1000;
    return this.lastStamp;
  }

  /**
   * The time up to which an answer built now reflects every change. It takes a stamp of its own,
   * so every later change is strictly after it.
   */
  lastUpdate(): number {
    return this.stamp();
  }

  /** Records a change in the updates feed (replacing an older entry of the same address). */
  recordUpdate(
    type: UpdateType,
    url: string,
    distributorPk: number | null,
    timestamp = this.stamp(),
  ): UpdateEntry {
    this.feed = this.feed.filter((e) => e.url !== url);
    const entry: UpdateEntry = { type, url, timestamp, distributor_pk: distributorPk };
    this.feed.push(entry);
    return entry;
  }

  recordChange(
    kind: string,
    username: string | null,
    detail: Json,
    timestamp = this.stamp(),
  ): void {
    this.changes.push({ kind, timestamp, username, detail });
  }

  /** The feed entries after `since` that the user may see, oldest first. */
  updatesFor(user: User, since: number): UpdateEntry[] {
    const visible = new Set(user.distributorPks);
    return this.feed.filter(
      (e) => e.timestamp > since && (e.distributor_pk === null || visible.has(e.distributor_pk)),
    );
  }

  // ---- look-ups ------------------------------------------------------------------------------

  canSeeDistributor(user: User, distributorPk: number): boolean {
    return user.distributorPks.includes(distributorPk);
  }

  /** Courses are for the programme's students (the app shows training to them only). */
  canSeeCourses(user: User): boolean {
    return user.student;
  }

  /**
   * A material of the general list is for everybody; one made only for course lessons is for
   * the users who see a course that has it as a lesson.
   */
  canSeeAttachment(user: User, a: Attachment): boolean {
    if (!a.course_only) return true;
    if (!this.canSeeCourses(user)) return false;
    return [...this.courses.values()].some((c) => c.lessons.some((l) => l.attachment_pk === a.pk));
  }

  surveysOf(distributorPk: number): Survey[] {
    return [...this.surveys.values()]
      .filter((s) => s.distributor_pk === distributorPk)
      .sort((a, b) => b.pk - a.pk);
  }

  answersOf(surveyPk: number): Answer[] {
    const index = this.answerIndex.get(surveyPk);
    if (!index) return [];
    return [...index.values()].map((pk) => this.answers.get(pk)!).sort((a, b) => a.pk - b.pk);
  }

  tasksOfAnswer(answerPk: number): Task[] {
    return [...this.tasks.values()]
      .filter((t) => t.answer_pk === answerPk)
      .sort((a, b) => a.pk - b.pk);
  }

  /** Open: not locked and the server's clock inside the validity period (the app's locking rule). */
  isSurveyOpen(s: Survey): boolean {
    if (s.locked) return false;
    const now = this.clock.nowMs();
    const since = Date.parse(s.valid_since);
    const until = Date.parse(s.valid_until);
    if (!Number.isNaN(since) && now < since) return false;
    if (!Number.isNaN(until) && now > until) return false;
    return true;
  }

  // ---- records -------------------------------------------------------------------------------

  attachmentRecord(a: Attachment): Json {
    return {
      pk: a.pk,
      url: attachmentUrl(a.pk),
      name: a.name,
      description: a.description,
      kind: a.kind,
      areas_names: a.areas_names,
      guidelines: [...a.guidelines],
      detail_url: a.detail_url,
      access_key: a.access_key,
      created_at: a.created_at,
    };
  }

  programRecord(p: Program): Json {
    return {
      pk: p.pk,
      url: programUrl(p.pk),
      name: p.name,
      year: p.year,
      areas: p.areas.map((a) => ({
        pk: a.pk,
        name: a.name,
        color: a.color,
        essential: a.essential,
        required_points: a.required_points,
        sum_only_if_approved: a.sum_only_if_approved,
        modules: a.modules.map((m) => ({
          pk: m.pk,
          name: m.name,
          color: m.color,
          module_type: m.module_type,
          required_points: m.required_points,
          sum_only_if_approved: m.sum_only_if_approved,
          guidelines: m.guidelines.map((g) => ({
            pk: g.pk,
            code: g.code,
            name: g.name,
            description: g.description,
            answer_type: g.answer_type,
            required: g.required,
            answer_required: g.answer_required,
            value_min: g.value_min,
            value_max: g.value_max,
            evaluation_lines: g.evaluation_lines.map((l) => ({ ...l })),
            attachments: g.attachment_pks
              .map((pk) => this.attachments.get(pk))
              .filter((x): x is Attachment => x !== undefined)
              .map((x) => this.attachmentRecord(x)),
          })),
        })),
      })),
    };
  }

  distributorRecord(d: Distributor): Json {
    return {
      pk: d.pk,
      url: distributorUrl(d.pk),
      name: d.name,
      logo: d.logo,
      city: d.city,
      region: d.region ? { ...d.region } : null,
      auditors: d.auditors.map((username) => {
        const u = this.users.get(username);
        return { username, first_name: u?.first_name ?? '', last_name: u?.last_name ?? '' };
      }),
    };
  }

  taskRecord(t: Task): Json {
    return {
      pk: t.pk,
      url: taskUrl(t.pk),
      status: t.status,
      assigned_to: t.assigned_to,
      description: t.description,
      deadline: t.deadline,
      last_change: t.last_change,
      created_by: t.created_by,
      created_at: t.created_at,
      guideline: t.guideline_pk,
      guideline_pk: t.guideline_pk,
      survey_pk: t.survey_pk,
      answer_pk: t.answer_pk,
    };
  }

  answerRecord(a: Answer, withTasks = true): Json {
    const record: Json = {
      pk: a.pk,
      survey: a.survey_pk,
      guideline: a.guideline_pk,
      survey_pk: a.survey_pk,
      guideline_pk: a.guideline_pk,
      value: a.value,
      sent_by: a.sent_by,
      approved: a.approved,
      saved: true,
      edited: false,
      created_at: a.created_at,
      modified_at: a.modified_at,
    };
    if (withTasks) record.tasks = this.tasksOfAnswer(a.pk).map((t) => this.taskRecord(t));
    return record;
  }

  surveySummary(s: Survey): Json {
    return {
      pk: s.pk,
      url: surveyUrl(s.pk),
      distributor_pk: s.distributor_pk,
      is_audit: s.is_audit,
      prefix: s.prefix,
      valid_since: s.valid_since,
      valid_until: s.valid_until,
      locked: s.locked,
      created_by: s.created_by,
      created_at: s.created_at,
    };
  }

  /** The full survey record: the summary fields, the nested programme and the answers with tasks. */
  surveyRecord(s: Survey): Json {
    const program = this.programs.find((p) => p.pk === s.program_pk) ?? this.program;
    return {
      ...this.surveySummary(s),
      program: this.programRecord(program),
      answers: this.answersOf(s.pk).map((a) => this.answerRecord(a)),
    };
  }

  userRecord(u: User): Json {
    return {
      pk: u.pk,
      username: u.username,
      email: u.email,
      first_name: u.first_name,
      last_name: u.last_name,
      groups: [...u.groups],
      country: u.country,
      role: u.role,
      student: u.student,
    };
  }

  /**
   * One distributor of the per-distributor initial data: the record with its `surveys`, newest
   * first. The newest survey comes in full when it is open; a closed one comes as its address
   * only (the app then downloads it as "firstSurveyInactive"). Every other survey: address only.
   */
  initDistributorRecord(d: Distributor): Json {
    const surveys = this.surveysOf(d.pk);
    return {
      ...this.distributorRecord(d),
      surveys: surveys.map((s, i) =>
        i === 0 && this.isSurveyOpen(s) ? this.surveyRecord(s) : { url: surveyUrl(s.pk) },
      ),
    };
  }

  // ---- training ------------------------------------------------------------------------------

  progressOf(username: string): UserProgress {
    let p = this.progress.get(username);
    if (!p) {
      p = { lessons: new Map(), lessonViews: [], attempts: [], open: new Map() };
      this.progress.set(username, p);
    }
    return p;
  }

  /**
   * A course's status for a user: "a" once an attempt of one of its exams is approved, "n" when
   * there are attempts and none approved, "d" when every required lesson and at least one lesson
   * is seen, "v" when some lesson is seen, "p" otherwise.
   */
  courseStatus(c: Course, username: string): string {
    const p = this.progressOf(username);
    const qpks = new Set(c.questionnaires.map((q) => q.pk));
    const attempts = p.attempts.filter((a) => qpks.has(a.questionnaire_pk));
    if (attempts.some((a) => a.status === 'a')) return 'a';
    if (attempts.length > 0) return 'n';
    const seen = c.lessons.filter((l) => p.lessons.has(l.pk));
    const required = c.lessons.filter((l) => l.required);
    if (seen.length > 0 && required.every((l) => p.lessons.has(l.pk))) return 'd';
    if (seen.length > 0) return 'v';
    return 'p';
  }

  attemptRecord(a: Attempt): Json {
    return {
      pk: a.pk,
      questionnaire: a.questionnaire_pk,
      created_at: a.created_at,
      status: a.status,
      points: a.points,
      answers: a.answers.map((x) => ({ ...x })),
    };
  }

  courseRecord(c: Course, username: string, details: boolean): Json {
    const p = this.progressOf(username);
    const record: Json = {
      pk: c.pk,
      url: `${API}courses/${c.pk}/`,
      name: c.name,
      description: c.description,
      cover_image: c.cover_image,
      status: this.courseStatus(c, username),
      level: c.level,
      priority: c.priority,
      categories: c.categories.map((x) => ({ ...x })),
      lessons: c.lessons.map((l) => {
        const att = this.attachments.get(l.attachment_pk)!;
        return {
          pk: l.pk,
          required: l.required,
          status: p.lessons.get(l.pk) ?? 'p',
          attachment: this.attachmentRecord(att),
        };
      }),
      required_courses: c.required_course_pks.map((pk) => ({
        pk,
        name: this.courses.get(pk)?.name ?? '',
      })),
    };
    if (details) {
      record.questionnaires = c.questionnaires.map((q) => ({
        pk: q.pk,
        name: q.name,
        max_minutes: q.max_minutes,
        points_required: q.points_required,
        questions: q.questions.map((question) => ({
          pk: question.pk,
          question_text: question.question_text,
          options: question.options.map((o) => ({ ...o })),
        })),
        exams: p.attempts
          .filter((a) => a.questionnaire_pk === q.pk)
          .map((a) => this.attemptRecord(a)),
      }));
    }
    return record;
  }

  // ---- mutations -----------------------------------------------------------------------------

  /**
   * Stores an answer: one answer per guideline and survey, so a later answer replaces the value
   * of the earlier one (same `pk`). Raises a new task when the value fails the guideline of an
   * evaluation and no new or pending task is open on it; an approving value deletes the answer's
   * new tasks. Records a "survey" update unless nothing changed.
   */
  saveAnswer(
    survey: Survey,
    guideline: Guideline,
    value: string,
    sentBy: string,
  ): { answer: Answer; created: boolean; changed: boolean } {
    let index = this.answerIndex.get(survey.pk);
    if (!index) {
      index = new Map();
      this.answerIndex.set(survey.pk, index);
    }
    const now = this.clock.iso();
    const approved = isApproved(guideline, value);
    const existingPk = index.get(guideline.pk);
    let answer: Answer;
    let created = false;
    let changed = true;
    if (existingPk !== undefined) {
      answer = this.answers.get(existingPk)!;
      changed = answer.value !== value || answer.sent_by !== sentBy;
      if (changed) Object.assign(answer, { value, sent_by: sentBy, approved, modified_at: now });
    } else {
      answer = {
        pk: this.nextPk.answer++,
        survey_pk: survey.pk,
        guideline_pk: guideline.pk,
        value,
        sent_by: sentBy,
        approved,
        created_at: now,
        modified_at: now,
      };
      this.answers.set(answer.pk, answer);
      index.set(guideline.pk, answer.pk);
      created = true;
    }
    if (!changed) return { answer, created, changed };
    const stamp = this.stamp();
    if (!survey.is_audit) {
      const tasks = this.tasksOfAnswer(answer.pk);
      if (approved) {
        for (const t of tasks.filter((x) => x.status === '0')) {
          t.status = '5';
          t.last_change = now;
          this.recordUpdate('task', taskUrl(t.pk), survey.distributor_pk, stamp);
        }
      } else if (!tasks.some((t) => t.status === '0' || t.status === '1')) {
        const t: Task = {
          pk: this.nextPk.task++,
          answer_pk: answer.pk,
          survey_pk: survey.pk,
          guideline_pk: guideline.pk,
          status: '0',
          assigned_to: '',
          description: '',
          deadline: null,
          last_change: now,
          created_by: sentBy,
          created_at: now,
        };
        this.tasks.set(t.pk, t);
      }
    }
    this.recordUpdate('survey', surveyUrl(survey.pk), survey.distributor_pk, stamp);
    this.recordChange(
      'answer',
      sentBy,
      { survey: survey.pk, guideline: guideline.pk, value, answer: answer.pk },
      stamp,
    );
    return { answer, created, changed };
  }
}
