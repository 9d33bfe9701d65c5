/** Kind of the action button of a game row: the game rows' and the reservation rows' alike. */
export enum ButtonType {
  play = 0,
  forestallPlay = 1,
  updating = 2,
  book = 3,
  booked = 4,
  wait = 5,
  attention = 6,
  unattention = 7,
}
