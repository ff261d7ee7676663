// The message centre's statistics events carry the same room `param` as the room screens.
export { roomStatParam } from '../../room/common/statParam';
