/** The frame's scale in the room its host gives it: smaller when the window is shorter, never larger. */
export function fitScale(room: number, height: number): number {
  return height > 0 && room > 0 ? Math.min(1, room / height) : 1;
}
