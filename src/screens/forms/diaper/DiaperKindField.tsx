import type { FieldRenderProps } from 'react-final-form';
import { renderChoiceButtons } from '../fields';

export const DIAPER_KINDS = ['wet', 'dirty', 'mixed'] as const;

/** Three rounded buttons; the current kind is filled, the others outlined. */
export function renderDiaperKindField(props: FieldRenderProps<string | undefined> & { label?: string }) {
  return renderChoiceButtons({ ...props, choices: DIAPER_KINDS, colorKind: 'diaper', testID: 'diaper-kind' });
}
