import type { LayoutMode } from '../../comm/sort_mode';
import { ChoiceButton, type ChoiceButtonProps } from './choice_button';

/** A choice button of the layout dialog: three sizes of one layout, label at size 10, full width given. */
export function LayoutSelectButton(props: ChoiceButtonProps<LayoutMode>) {
  return <ChoiceButton {...props} look={{ labelSize: 10, stretch: true }} />;
}
