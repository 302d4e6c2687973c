import type { SortMode } from '../../comm/sort_mode';
import { ChoiceButton, type ChoiceButtonProps } from './choice_button';

/** A choice button of the sort dialog: two sort modes, its label at size 11, as wide as its content. */
export function SortSelectButton(props: ChoiceButtonProps<SortMode>) {
  return <ChoiceButton {...props} look={{ labelSize: 11, stretch: false }} />;
}
