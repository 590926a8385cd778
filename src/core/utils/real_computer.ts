/** Whether the device counts as a desktop-class computer for wide layouts: never, every screen uses its phone layout. */
export const RealComputer = {
  of(): boolean {
    return false;
  },
};
