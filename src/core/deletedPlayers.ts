/** Players deleted on some copy: their creation id and the time of the deletion. Older versions keep the key as stored. */
export const DELETED_KEY = 'deletedPlayers';

export interface Deletion {
  id: number;
  at: number;
}
