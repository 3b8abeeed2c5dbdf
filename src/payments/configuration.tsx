import { PageFrame } from '../shell/pageFrame';

export function Configuration() {
  return <PageFrame title="Configuration">{null}</PageFrame>;
}
