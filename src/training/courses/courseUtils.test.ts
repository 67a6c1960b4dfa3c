/*
 * Pins down the display names of the course codes and the course filters with tables of cases. The
 * filter cases share one list of six courses and compare only pks, so a row shows both which
 * courses pass and that their order is kept.
 */
import { course } from '../fixtures';
import type { Course } from '../types';
import { applyFiltersToCourses, getNamePriority, getNameStatus } from './courseUtils';

describe('display names', () => {
  // "vd" has no name because it is a filter code, not a status a course holds. "toString" guards
  // the own-property check: a plain lookup would find the method every object inherits.
  it.each([
    ['p', 'Pendiente'],
    ['v', 'En curso'],
    ['d', 'Listo para rendir'],
    ['a', 'Aprobado'],
    ['n', 'Desaprobado'],
    ['vd', undefined],
    ['F', undefined],
    ['', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('status %p is %p', (code, name) => {
    expect(getNameStatus(code)).toBe(name);
  });

  // Codes are case-sensitive, so "H" has no name although "h" does.
  it.each([
    ['h', 'Alta'],
    ['m', 'Media'],
    ['l', 'Baja'],
    ['H', undefined],
    ['constructor', undefined],
    [null, undefined],
  ])('relevance %p is %p', (code, name) => {
    expect(getNamePriority(code)).toBe(name);
  });
});

describe('applyFiltersToCourses', () => {
  const logistica = { pk: 2, name: 'Logística' };
  const gestion = { pk: 5, name: 'Gestión' };
  // Course 5 has the category "gestión" in lower case, which shows that categories are matched
  // exactly while names ignore case.
  const courses: Course[] = [
    course(1, { name: 'Introducción al Programa', status: 'a', categories: [gestion] }),
    course(2, { name: 'Gestión de depósitos', status: 'v', categories: [logistica, gestion] }),
    course(3, { name: 'Seguridad vial', status: 'd', categories: [] }),
    course(4, { name: 'Finanzas', status: 'p', categories: [gestion] }),
    course(5, { name: 'Liderazgo', status: 'n', categories: [{ pk: 9, name: 'gestión' }] }),
    course(6, { name: 'DEPÓSITO avanzado', status: 'v', categories: [logistica] }),
  ];
  const pks = (list: Course[]) => list.map((c) => c.pk);

  // Columns are title, category, status, name and expected pks. In the row with all three filters,
  // "Gestión" leaves 1, 2 and 4, "vd" then leaves 2, and "gest" is found in its name "Gestión de
  // depósitos". In the last row "a" leaves only course 1, whose name lacks "finanzas".
  it.each([
    ['no filter', '', '', '', [1, 2, 3, 4, 5, 6]],
    ['every category', 'Todas las categorias', '', '', [1, 2, 3, 4, 5, 6]],
    ['a category by its exact name', 'Gestión', '', '', [1, 2, 4]],
    ['a category name that nobody has', 'Ventas', '', '', []],
    ['"vd" matches under way and ready', '', 'vd', '', [2, 3, 6]],
    ['"v" alone', '', 'v', '', [2, 6]],
    ['approved', '', 'a', '', [1]],
    ['an unknown status', '', 'x', '', []],
    ['a name in capitals', '', '', 'DEPÓSITO', [2, 6]],
    ['a name in lower case', '', '', 'depósito', [2, 6]],
    ['category and status together', 'Logística', 'vd', '', [2, 6]],
    ['category, status and name together', 'Gestión', 'vd', 'gest', [2]],
    ['status and name that exclude each other', '', 'a', 'finanzas', []],
  ])('%s', (_case, category, status, name, expected) => {
    expect(pks(applyFiltersToCourses(courses, category, status, name))).toEqual(expected);
  });

  // Even with no filter set the result is a copy, so a caller may reorder it without touching the
  // list it passed in.
  it('returns a new list and leaves the given one alone', () => {
    const result = applyFiltersToCourses(courses, '', '', '');
    expect(result).not.toBe(courses);
    expect(pks(courses)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('takes courses without categories or name without failing', () => {
    // The cast lets through a course that lacks fields the type requires.
    const broken = [{ pk: 7, status: 'p' } as Course];
    expect(pks(applyFiltersToCourses(broken, 'Gestión', '', ''))).toEqual([]);
    // The status passes, but a missing name counts as empty text, which does not contain "a";
    // without a name filter, the same course is kept.
    expect(pks(applyFiltersToCourses(broken, '', 'p', 'a'))).toEqual([]);
    expect(pks(applyFiltersToCourses(broken, '', 'p', ''))).toEqual([7]);
  });
});
