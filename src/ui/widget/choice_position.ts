/** Where `current` stands among a choice button's modes; undefined when it is not one of them. */
export function selectedPosition<M>(modes: readonly M[], current: M): number | undefined {
  const at = modes.indexOf(current);
  return at < 0 ? undefined : at;
}

/** The position a choice button draws: the selected one, else its first. */
export function shownPosition<M>(modes: readonly M[], current: M): number {
  return selectedPosition(modes, current) ?? 0;
}

/**
 * The mode a tap chooses: the button holding `current` steps to its next mode, wrapping at
 * the end; any other button starts at its first mode.
 */
export function nextMode<M>(modes: readonly M[], current: M): M {
  const selected = selectedPosition(modes, current);
  const next = selected === undefined ? 0 : (selected + 1) % modes.length;
  return modes[next]!;
}
