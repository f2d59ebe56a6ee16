export type { PlayerView } from './describePlayer';
export { defaultName, describePlayer, isPlayerRecord, MAX_NAME } from './describePlayer';
export type { LevelRow, NextLevel } from './levels';
export { builtInLevels, copyRow, isLevelTable, LEVELS, levelFor, nextLevelFor } from './levels';
export type { PlayersHost, Statistic, UserSettings } from './User';
export { creditsOf, User } from './User';
