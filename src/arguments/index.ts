export { DeviceArguments } from './deviceArguments';
export { ReportArguments } from './reportArguments';
export { ReportEventArgument } from './reportEventArgument';
export { StopArguments } from './stopArguments';
