import './web_host';

export * from './method_channel';
