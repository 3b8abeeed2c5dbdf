import { PageFrame } from '../shell/pageFrame';

export function PIN() {
  return <PageFrame title="PIN">{null}</PageFrame>;
}
