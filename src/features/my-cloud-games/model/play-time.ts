// The catalogue decodes these records, so they are declared in the services layer.
export { PlayedTime, PlayTimeTotal } from '../../../services/records/play-time';
