// The advertising entry, where the route table still reads it; it lives with the advertising manager.
export { AdEntity } from '../../utils/manager/ad_entity';
