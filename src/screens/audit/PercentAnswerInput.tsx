import { memo } from 'react';

import { SharedAnswerField, type NumberAnswerInputProps } from './NumberAnswerInput';

/** A field for a percentage answer: the number field with a percent sign after it. */
export const PercentAnswerInput = memo(function PercentAnswerInput(props: NumberAnswerInputProps) {
  return <SharedAnswerField {...props} percent />;
});
