/*
 * Checks how scores are rounded, written and drawn, from the plain rounding functions up to the
 * badge and the summary card built on them. Colours follow approval, and ring texts are expected
 * in the darkened shade that the contrast function gives for the ring's colour. Rings are drawn as
 * two rotating halves, so their fill is read from the rotation of each half.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProgramSummary } from '@/audit/types';
import { renderWithStore } from '@/test/renderWithStore';

import { ApprovalIcon } from './ApprovalIcon';
import { readableColor } from './contrast';
import { AreaScoreBadge } from './AreaScoreBadge';
import { findLineIcons, iconColor } from './lineIconsTestKit';
import { ProgramSummaryCard } from './ProgramSummaryCard';
import { pointsText, roundHalfAwayFromZero } from './scoreText';
import { colors } from './theme';

/** A ring's text: the ring's colour, darkened where needed to be read on light backgrounds. */
const ringText = (color: string) => readableColor(color, colors.filterBackgroundDark);

/**
 * Merges a style that may be nested arrays into one object, so single properties can be compared.
 */
function flat(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

/**
 * Gives the rotation of one half of a ring, or null when that half is not drawn. The rotation has
 * to be the first transform in the style.
 */
function turn(testID: string): string | null {
  const half = screen.queryByTestId(testID);
  if (!half) return null;
  const transform = flat(half).transform as { rotate: string }[];
  return transform[0].rotate;
}

describe('whole points', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
    [84.5, 85],
    [99.49, 99],
    // 2.3 - 0.8 is 1.4999999999999998 in floating point: still a half
    [2.3 - 0.8, 2],
    [-(2.3 - 0.8), -2],
    [0, 0],
  ])('%p rounds to %p', (value, expected) => {
    // For 2.3 - 0.8 the size plus 0.5 falls just short of 2; the added 1e-10 lifts it over, and
    // the floor gives 2. `toBe` tells 0 from -0, so the -0.4 row also proves that the sign is
    // dropped when the result is zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('never writes a negative zero, and writes "-" for no number', () => {
    expect(pointsText(-0.2)).toBe('0');
    expect(pointsText(NaN)).toBe('-');
    expect(pointsText(undefined)).toBe('-');
  });
});

describe('ApprovalIcon', () => {
  // An absent approval is shown exactly like a refused one, not as a third state.
  it.each([
    ['absent', 'red "dislike"', undefined, 'No aprobado', 'dislike', colors.error],
    ['false', 'red "dislike"', false, 'No aprobado', 'dislike', colors.error],
    ['true', 'green "like"', true, 'Aprobado', 'like', colors.success],
  ] as const)('approved %s: %s', async (_, _look, approved, label, icon, color) => {
    await renderWithStore(<ApprovalIcon approved={approved} height={40} size={18} />);
    const mark = screen.getByRole('image', { name: label });
    // The height alone sets the circle: 40 across, with a radius of half that, 20.
    expect(flat(mark)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      borderColor: color,
      backgroundColor: color,
    });
    // Searching within the mark ties the glyph to this circle, and the icon takes its size from
    // `size`, apart from the height of 40.
    const [glyph] = await findLineIcons(icon, mark);
    expect(iconColor(glyph)).toBe(colors.light);
    expect(flat(glyph).fontSize).toBe(18);
  });

  it('is 35 across with a medium icon by default', async () => {
    await renderWithStore(<ApprovalIcon approved />);
    const mark = screen.getByRole('image', { name: 'Aprobado' });
    expect(flat(mark)).toMatchObject({ width: 35, height: 35 });
    const [glyph] = await findLineIcons('like', mark);
    expect(flat(glyph).fontSize).toBe(20);
  });
});

describe('AreaScoreBadge', () => {
  // The points are rounded before they reach the label, so 84.5 reads 85 and -2.5 reads -3, while
  // the percentage is written as given.
  it.each([
    // approved, essential, points, percentage: points ring, second element
    [true, false, 84.5, 75, 'Puntaje 85', colors.success, 'Porcentaje 75%'],
    [false, false, -2.5, 10, 'Puntaje -3', colors.error, 'Porcentaje 10%'],
    [true, true, 12.4, 100, 'Puntaje 12', colors.success, 'Aprobado'],
    [false, true, 0.5, 40, 'Puntaje 1', colors.error, 'No aprobado'],
  ])(
    'approved %p, essential %p, %p points, %p %%',
    async (approved, essential, points, percentage, pointsLabel, color, second) => {
      await renderWithStore(
        <AreaScoreBadge
          approved={approved}
          essential={essential}
          points={points}
          percentage={percentage}
        />,
      );
      const ring = screen.getByLabelText(pointsLabel);
      // Dropping the word from the label leaves the bare number, "85" for the first row, which is
      // the text drawn in the ring.
      expect(within(ring).getByText(pointsLabel.replace('Puntaje ', ''))).toHaveStyle({
        color: ringText(color),
      });
      expect(flat(within(ring).getByTestId('areaScoreBadge.points')).width).toBe(50);
      // An essential area shows the approval mark where others show the percentage ring, so each
      // branch also checks that the other element is absent.
      if (essential) {
        const mark = screen.getByRole('image', { name: second });
        expect(flat(mark)).toMatchObject({ width: 50, backgroundColor: color });
        expect(screen.queryByRole('progressbar')).toBeNull();
        await findLineIcons(approved ? 'like' : 'dislike');
      } else {
        const filled = screen.getByRole('progressbar', { name: second });
        expect(filled.props.accessibilityValue).toEqual({ min: 0, max: 100, now: percentage });
        expect(within(filled).getByText(`${percentage}%`)).toHaveStyle({ color: ringText(color) });
        expect(screen.queryByRole('image')).toBeNull();
      }
    },
  );

  // One percent is 3.6 degrees. At 75 the first half has turned its full 180 and the second the
  // remaining 25 percent, 90 degrees. Fills outside 0 to 100 are held to the ends, and a half with
  // nothing to show is not drawn at all.
  it.each([
    // the arc runs clockwise from twelve o'clock: the right half first, then the left
    [0, null, null],
    [25, '90deg', null],
    [50, '180deg', null],
    [75, '180deg', '90deg'],
    [100, '180deg', '180deg'],
    [130, '180deg', '180deg'],
    [-5, null, null],
  ])('a ring filled to %p %% turns its halves by %p and %p', async (percentage, first, second) => {
    await renderWithStore(<AreaScoreBadge approved points={1} percentage={percentage} />);
    expect(turn('areaScoreBadge.percent.firstHalf')).toBe(first);
    expect(turn('areaScoreBadge.percent.secondHalf')).toBe(second);
    // Only the arc is held within bounds: the text still says 130% or -5%.
    expect(screen.getByText(`${percentage}%`)).toBeOnTheScreen();
  });

  it('draws without crashing when no figures are given', async () => {
    await renderWithStore(<AreaScoreBadge />);
    // Without figures both rings are still drawn, each with a dash in place of its number.
    expect(screen.getByLabelText('Puntaje -')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Porcentaje -%' })).toBeOnTheScreen();
  });
});

describe('ProgramSummaryCard', () => {
  // Builds a complete summary, so each case names only the fields it is about; the keys are not
  // looked at by these tests.
  const summary = (over: Partial<ProgramSummary>): ProgramSummary => ({
    isApproved: true,
    givenPoints: 0,
    pointsPercent: 0,
    distributor_pk: 1,
    survey_pk: 2,
    ...over,
  });

  // Approval picks the colour on its own: the last row has 100 % and is still red because it is
  // not approved.
  it.each([
    [true, 84.5, 60, 'Puntaje total 85', colors.success],
    [false, -0.5, 0, 'Puntaje total -1', colors.error],
    [false, 2.3 - 0.8, 100, 'Puntaje total 2', colors.error],
  ])(
    'approved %p with %p points and %p %%',
    async (isApproved, givenPoints, pointsPercent, pointsLabel, color) => {
      await renderWithStore(
        <ProgramSummaryCard summary={summary({ isApproved, givenPoints, pointsPercent })} />,
      );
      expect(screen.getByText('Puntaje total')).toBeOnTheScreen();
      expect(screen.getByText('Porcentaje de aprobación')).toBeOnTheScreen();
      const points = screen.getByLabelText(pointsLabel);
      expect(points.props.accessibilityRole).toBe('text');
      // Text and ring differ in shade: the number is expected in the darkened colour, not in the
      // one listed in the table.
      expect(within(points).getByText(pointsLabel.replace('Puntaje total ', ''))).toHaveStyle({
        color: ringText(color),
      });
      // The ring is found by its caption and percentage together, so a wrong figure already fails
      // here.
      const percent = screen.getByRole('progressbar', {
        name: `Porcentaje de aprobación ${pointsPercent}%`,
      });
      expect(percent.props.accessibilityValue.now).toBe(pointsPercent);
      expect(within(percent).getByText(`${pointsPercent}%`)).toHaveStyle({
        color: ringText(color),
      });
      expect(screen.queryByText('No hay datos para este distribuidor')).toBeNull();
    },
  );

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('with the summary %s shows the question mark and no rings', async (_, value) => {
    await renderWithStore(<ProgramSummaryCard summary={value} />);
    expect(screen.getByText('No hay datos para este distribuidor')).toBeOnTheScreen();
    await findLineIcons('question');
    // The caption must go as well as the rings, so that the message stands alone.
    expect(screen.queryByText('Puntaje total')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
