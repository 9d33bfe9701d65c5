// The catalogue decodes these records, so they are declared in the services layer.
export { TimeGame, CloudGameInfo, GameRelation, GameItem } from '../../../services/records/game-item';
