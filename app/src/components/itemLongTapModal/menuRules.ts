// The long-press menu's reading of its target's `moveSource`.

/** The list a target belongs to. */
export type ListKind = 'goal' | 'habit'

/** The type word of a target: "目标" for goals, "习惯" for habits, null for anything else. */
export function typeWordOf(moveSource: unknown): string | null {
  if (moveSource === 'goalItem' || moveSource === 'goalGroup') return '目标'
  if (moveSource === 'habitItem' || moveSource === 'habitGroup') return '习惯'
  return null
}

/** The item type of a target: 1 for goals, 3 for habits. */
export function getItemTypeByMoveSource(moveSource: unknown): number | null {
  if (moveSource === 'goalItem' || moveSource === 'goalGroup') return 1
  if (moveSource === 'habitItem' || moveSource === 'habitGroup') return 3
  return null
}
