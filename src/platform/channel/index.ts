import './web_host';
import './ad_host';

export * from './method_channel';
