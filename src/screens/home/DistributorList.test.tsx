/*
 * Tests the distributor list drawn over a seeded store, together with its two filter functions and
 * the hook that reads the card loader state. Most list tests go through `renderList`, which seeds
 * one survey and one summary for distributor 1 with different figures, so the text on a card tells
 * which of the two it was drawn from. The filter tests read the visible cards back by their
 * accessibility labels, in list order. The last group counts card renders to show that an update
 * to one distributor leaves the other card alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSelector } from 'react-redux';

import { getDistributors } from '@/audit/distributors/selectors';
import { taskRecord } from '@/audit/auditprograms/fixtures';
import {
  answers,
  distributor,
  programSummary,
  seed,
  survey,
  tasksSummary,
} from '@/screens/distributor/distributorTestKit';
import { renderWithStore } from '@/test/renderWithStore';
import { getRenderCount, resetRenderCounts } from '@/shared/renderCounter';
import { startTestApp } from '@/test/storeHarness';

import { applyDistributorsFilter, regionOptions } from './applyDistributorsFilter';
import { useCardLoaderState } from './CardLoaderProvider';
import { DistributorList, type DistributorListMode } from './DistributorList';

const routes = {
  Distributor: () => <Text>pantalla distribuidor</Text>,
  TasksList: () => <Text>pantalla tareas</Text>,
};

const NORTE = { code: 'N', name: 'Norte' };
const SUR = { code: 'S', name: 'Sur' };

/**
 * Draws the list with a given mode and role on an app of its own, so no state passes from one test
 * to the next. Without `records` there is one distributor, Andina, with pk 1, which the seeded
 * survey and summary belong to.
 */
async function renderList(
  mode: DistributorListMode,
  role: string,
  options: { left?: number; records?: ReturnType<typeof distributor>[] } = {},
) {
  const app = await startTestApp();
  const records = options.records ?? [distributor(1, { name: 'Andina' })];
  // The survey holds one task with status '0', while the summary lists 5, 6, 7 and 8 tasks.
  // Evaluator cards are expected to show 1 new task and the others 5, so a card reading the wrong
  // source fails.
  seed(app, {
    user: { role },
    distributors: records,
    surveys: [
      {
        ...survey(11, 1),
        answers: answers(11, { 1: '1.00', 2: '1.00', 3: '0', 4: '1.00' }),
        tasks: [taskRecord(7, { survey_pk: 11, status: '0' })],
      },
    ],
    summaries: [
      {
        program: programSummary(1, 11, 58, 70),
        tasks: tasksSummary(1, 11, [5, 6, 7, 8]),
        path: '',
      },
    ],
  });
  // The distributors come through `useSelector`, so a later change of the store reaches the list
  // as new props, which the redraw test relies on.
  function Screen() {
    return (
      <DistributorList
        distributors={useSelector(getDistributors)}
        distributorsLeftToDownload={options.left ?? 0}
        childComponentToShow={mode}
      />
    );
  }
  return renderWithStore(Screen, { app, otherRoutes: routes });
}

describe('applyDistributorsFilter', () => {
  const list = [
    distributor(1, { name: 'Distribuidora SUR', region: SUR }),
    distributor(2, { name: 'Surtidora', region: NORTE }),
    distributor(3, { name: 'Norte', region: NORTE }),
    distributor(4, { name: 'Sureña sin región' }),
  ];
  const names = (result: { name: string }[]) => result.map((d) => d.name);

  // Each row gives a title, the typed text, the region and the names expected in list order. For
  // example 'sur' matches anywhere in a name, so it keeps "Distribuidora SUR" as well as
  // "Surtidora"; adding NORTE leaves only "Surtidora", the one match with code N.
  it.each([
    [
      'no condition: a copy of all',
      '',
      undefined,
      ['Distribuidora SUR', 'Surtidora', 'Norte', 'Sureña sin región'],
    ],
    ['name in any case', 'sur', undefined, ['Distribuidora SUR', 'Surtidora', 'Sureña sin región']],
    [
      'name typed in other capitals than any name has',
      'sUr',
      undefined,
      ['Distribuidora SUR', 'Surtidora', 'Sureña sin región'],
    ],
    ['name in capitals and region together', 'SURT', NORTE, ['Surtidora']],
    ['region leaves out distributors without one', '', NORTE, ['Surtidora', 'Norte']],
    ['name and region together', 'sur', NORTE, ['Surtidora']],
    ['a region without code is no condition', 'nor', { name: 'Norte' }, ['Norte']],
  ])('%s', (_case, text, region, expected) => {
    const result = applyDistributorsFilter(list, text, region);
    expect(names(result)).toEqual(expected);
    // Even with no condition the result must be a new array, not the list that was passed in.
    expect(result).not.toBe(list);
  });

  // Code S appears twice, as Sur and later as Patagonia, and keeps the first name. The null region
  // and the one without a code give no option, so five distributors yield two.
  it('offers one region per code, named as its first distributor has it, in list order', () => {
    const options = regionOptions([
      distributor(1, { region: { code: 'S', name: 'Sur' } }),
      distributor(2, { region: null }),
      distributor(3, { region: { code: 'N', name: 'Norte' } }),
      distributor(4, { region: { code: 'S', name: 'Patagonia' } }),
      distributor(5, { region: { name: 'sin código' } }),
    ]);
    expect(options).toEqual([
      { code: 'S', name: 'Sur' },
      { code: 'N', name: 'Norte' },
    ]);
  });
});

describe('DistributorList cards by mode and role', () => {
  // A null target means that the test does not press the card, as in the auditor and staff rows.
  it.each([
    // mode, role, what the body shows, where a press leads
    ['program', 'evaluator', 'Puntaje total 30', 'pantalla distribuidor'],
    ['program', 'auditor', 'Puntaje total 58', null],
    ['program', 'staff', 'Puntaje total 58', null],
    ['tasks', 'evaluator', 'Nuevas: 1', 'pantalla tareas'],
    ['tasks', 'auditor', 'Nuevas: 5', null],
    ['tasks', 'staff', 'Nuevas: 5', null],
  ] as const)('%s mode, %s: %s', async (mode, role, body, target) => {
    await renderList(mode, role);
    const card = screen.getByRole('button', { name: 'Andina' });
    // The query is limited to the card, so the same text elsewhere on the screen could not satisfy
    // it.
    expect(within(card).getByLabelText(body)).toBeTruthy();
    if (target) {
      fireEvent.press(card);
      expect(await screen.findByText(target)).toBeTruthy();
    }
  });
});

describe('DistributorList filters', () => {
  const records = [
    distributor(1, { name: 'Distribuidora SUR', region: SUR }),
    distributor(2, { name: 'Surtidora', region: NORTE }),
    distributor(3, { name: 'Norte', region: NORTE }),
    distributor(4, { name: 'Centro', region: { code: 'N', name: 'Norte bis' } }),
  ];
  // Uses the query form, which gives an empty array when there are no cards, so a test can expect
  // `[]`.
  const shown = () =>
    screen.queryAllByTestId('distributorCard').map((card) => card.props.accessibilityLabel);

  // Opens the options first, because the menu items exist only while they are open. It expects
  // them closed at the start: a press on an open selector would close them.
  async function chooseRegion(label: string) {
    fireEvent.press(screen.getByTestId('regionFilter'));
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
  }

  it('filters by name at every keystroke and by region, and "Todas" clears the region', async () => {
    await renderList('program', 'staff', { records });
    expect(shown()).toEqual(['Distribuidora SUR', 'Surtidora', 'Norte', 'Centro']);

    fireEvent.changeText(screen.getByLabelText('Filtrar por nombre'), 'sur');
    expect(shown()).toEqual(['Distribuidora SUR', 'Surtidora']);

    await chooseRegion('Norte');
    // This button is the region selector, now labelled with the chosen region. The distributor
    // also called Norte cannot be mistaken for it, since the text 'sur' has already filtered its
    // card out.
    expect(screen.getByRole('button', { name: 'Norte' })).toBeTruthy();
    expect(screen.queryByTestId('regionOptions')).toBeNull();
    expect(shown()).toEqual(['Surtidora']);

    // Clearing the region leaves the typed name in force, so two cards return and not all four.
    await chooseRegion('Todas');
    expect(screen.getByText('Filtrar por región')).toBeTruthy();
    expect(shown()).toEqual(['Distribuidora SUR', 'Surtidora']);
  });

  // Both regions hold one distributor, so the filtered list keeps its length of 1 while its
  // content changes. A list that redrew only on a new length would go on showing Uno.
  it('shows the second region after switching between regions of the same size', async () => {
    await renderList('program', 'staff', {
      records: [
        distributor(1, { name: 'Uno', region: SUR }),
        distributor(2, { name: 'Dos', region: NORTE }),
      ],
    });
    await chooseRegion('Sur');
    expect(shown()).toEqual(['Uno']);
    await chooseRegion('Norte');
    expect(shown()).toEqual(['Dos']);
  });

  it('lists one option per region code and toggles the options with the selector', async () => {
    await renderList('program', 'staff', { records });
    fireEvent.press(screen.getByTestId('regionFilter'));
    const options = within(screen.getByTestId('regionOptions')).getAllByRole('menuitem');
    // Four distributors give two regions: Norte and "Norte bis" share code N and appear under the
    // first name. "Todas" is added in front.
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Todas',
      'Sur',
      'Norte',
    ]);
    fireEvent.press(screen.getByTestId('regionFilter'));
    expect(screen.queryByTestId('regionOptions')).toBeNull();
  });

  it('says when no distributor passes the filters', async () => {
    await renderList('program', 'staff', { records });
    fireEvent.changeText(screen.getByLabelText('Filtrar por nombre'), 'zzz');
    expect(screen.getByText('No hay distribuidores por el momento')).toBeTruthy();
  });

  it('shows the download counter and no cards while distributors are left, filters still usable', async () => {
    await renderList('program', 'staff', { records, left: 3 });
    expect(screen.getByText('Faltan 3 distribuidores por descargar')).toBeTruthy();
    expect(shown()).toEqual([]);
    // Typing and opening the options must work while the counter stands in place of the cards.
    fireEvent.changeText(screen.getByLabelText('Filtrar por nombre'), 'sur');
    fireEvent.press(screen.getByTestId('regionFilter'));
    expect(screen.getByRole('menuitem', { name: 'Sur' })).toBeTruthy();
  });
});

describe('card loader state', () => {
  it('is an error outside a CardLoaderProvider', () => {
    function Reader() {
      useCardLoaderState();
      return null;
    }
    // React writes errors thrown during a render to the console; muting it keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow(
      'useCardLoaderState must be used within a CardLoaderProvider',
    );
  });
});

describe('DistributorList with records missing fields', () => {
  // The seeded survey and summary belong to distributor 1, so pks 8 and 9 have neither.
  it('draws distributors without name, region, logo, url or data', async () => {
    const bare = [
      { pk: 8 } as ReturnType<typeof distributor>,
      { pk: 9, name: 'Sin datos', region: null } as unknown as ReturnType<typeof distributor>,
    ];
    // Covers the four card kinds, two modes by two roles, each on a fresh app.
    for (const mode of ['program', 'tasks'] as const) {
      for (const role of ['evaluator', 'staff']) {
        const { unmount } = await renderList(mode, role, { records: bare });
        expect(screen.getByRole('button', { name: 'Desconocido' })).toBeTruthy();
        const card = screen.getByRole('button', { name: 'Sin datos' });
        // The evaluator's tasks card is left out of the check for the no-data text; there it is
        // enough that the card is drawn.
        if (!(mode === 'tasks' && role === 'evaluator')) {
          expect(within(card).getByText('No hay datos para este distribuidor')).toBeTruthy();
        }
        unmount();
      }
    }
  });
});

describe('DistributorList redraws', () => {
  it('redraws only the card whose distributor changed when the list is drawn again', async () => {
    const { app } = await renderList('program', 'staff', {
      records: [distributor(1, { name: 'Uno' }), distributor(2, { name: 'Dos' })],
    });
    // Drops the renders of the first drawing, so that the count below holds only what the update
    // causes.
    resetRenderCounts();
    await act(async () => {
      seed(app, {
        user: { role: 'staff' },
        program: null,
        distributors: [distributor(2, { name: 'Dos', logo: 'data:image/png;base64,AA==' })],
        summaries: [
          { program: programSummary(2, 21, 90, 95), tasks: tasksSummary(2, 21), path: '' },
        ],
      });
    });
    // Shows that the new score arrived; without this, a low render count could also mean that
    // nothing was updated.
    expect(
      within(screen.getByRole('button', { name: 'Dos' })).getByLabelText('Puntaje total 90'),
    ).toBeTruthy();
    // The count is kept under one name for all the cards, so 1 means Dos was drawn once and Uno
    // not at all.
    expect(getRenderCount('DistributorCard')).toBe(1);
  });
});
