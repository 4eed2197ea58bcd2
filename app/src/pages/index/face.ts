// The add page's face for the pages above it: the green channel lets refused goal titles through.
export interface AddnewFace {
  /** True once the green channel accepted a code word: refused titles may be added. */
  unlock1: boolean
}
