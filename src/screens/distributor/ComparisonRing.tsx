import { ScoreRing } from '@/screens/widgets/ScoreRing';

/** The rings of the comparison: smaller than the area badges. */
export const COMPARISON_RING_SIZE = 44;

export interface ComparisonRingProps {
  text: string;
  color: string;
  label: string;
  fillPercent?: number;
  testID?: string;
}

export function ComparisonRing(props: ComparisonRingProps) {
  return <ScoreRing {...props} size={COMPARISON_RING_SIZE} />;
}
