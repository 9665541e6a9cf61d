/** Full page loads, kept in one place so tests can watch them. */
export const pageNavigation = {
  /** Goes to a path of this site and loads the whole page afresh. */
  reloadAt(path: string) {
    window.location.assign(path);
  },
  reload() {
    window.location.reload();
  },
};
