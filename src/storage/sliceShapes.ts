import { isUnsafeKey } from '@/shared/safeKeys';

// What each slice's reducer and selectors read, checked on every slice read back from the saved
// entry before it replaces the initial value. A saved slice of another shape (an older layout, a
// damaged write) would otherwise reach the reducers and make them throw on every action.

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'records' | 'map' | 'any';

/** A field's kind; a trailing "?" lets the field be absent (or null). */
type FieldShape = Kind | `${Kind}?` | readonly Kind[];

const SHAPES: Record<string, Record<string, FieldShape>> = {
  app: { pendingDownloads: 'records', lastUpdatedAt: 'number', pendingUploads: 'records' },
  areas: { selectedAreaPk: 'any?', selectedArea: 'map?' },
  attachments: { availableAttachments: 'list', loading: 'boolean', errors: 'any?' },
  auditprograms: {
    currentPrograms: 'list',
    programs: 'map',
    areas: 'map',
    modules: 'map',
    guidelines: 'map',
  },
  distributors: { availableDistributors: 'list', distributors: 'map', loading: 'boolean' },
  login: {
    error: 'text',
    loading: 'boolean',
    loggingOut: 'boolean',
    changePasswordLoading: 'boolean',
    changePasswordError: 'text',
    changePasswordSuccess: 'text',
    sendEmailChangePasswordLoading: 'boolean',
    sendEmailChangePasswordError: 'text',
    sendEmailChangePasswordSuccess: 'text',
  },
  notifications: { receivedNotifications: 'map' },
  surveys: {
    availableSurveys: 'map',
    availableSurveysFileSystem: 'map',
    selectedSurvey: 'map?',
    loading: 'boolean',
    loadingAudit: 'boolean',
    loadingEndAudit: 'boolean',
  },
  tasks: {
    availableTasks: 'list',
    tasksSummaries: 'list',
    currentTask: 'map',
    originalTask: 'map',
    loading: 'boolean',
    errors: 'any?',
  },
  user: {
    username: 'text',
    email: 'text',
    groups: 'list',
    country: 'text',
    role: 'text',
    student: 'boolean',
    loading: 'boolean',
  },
  // "" until the course list has been received once, then a map.
  courses: { availableCourses: ['text', 'map'], currentCoursePk: 'any?' },
  questionnaries: { questionnaries: 'map', currentQuestionnairePk: 'any?', answers: 'map' },
  answers: {
    answers: 'map',
    answersOriginalVersion: 'map',
    answersEdited: 'map',
    programSummaries: 'map',
  },
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'records':
      return Array.isArray(value) && value.every(isMap);
    case 'map':
      // maps are keyed by pk or code: a key that would reach a prototype is damaged data
      return isMap(value) && !Object.keys(value).some(isUnsafeKey);
    case 'any':
      return value !== undefined;
  }
}

/**
 * Why a restored slice cannot be used, or null when it can. Slices this table does not know
 * need only be records.
 */
export function sliceShapeProblem(name: string, value: unknown): string | null {
  if (!isMap(value)) return `slice ${name} is not a record`;
  const shape = Object.prototype.hasOwnProperty.call(SHAPES, name) ? SHAPES[name] : undefined;
  if (!shape) return null;
  for (const [field, expected] of Object.entries(shape)) {
    const fieldValue = value[field];
    if (Array.isArray(expected)) {
      if (!expected.some((kind) => hasKind(fieldValue, kind))) {
        return `slice ${name}: field ${field} is not ${expected.join(' or ')}`;
      }
      continue;
    }
    const optional = (expected as string).endsWith('?');
    const kind = (optional ? (expected as string).slice(0, -1) : expected) as Kind;
    if (optional && (fieldValue === undefined || fieldValue === null)) continue;
    if (!hasKind(fieldValue, kind)) return `slice ${name}: field ${field} is not ${kind}`;
  }
  return null;
}
