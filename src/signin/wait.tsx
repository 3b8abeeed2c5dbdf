import { PageFrame } from '../shell/pageFrame';

export function Wait() {
  return <PageFrame title="Pending">{null}</PageFrame>;
}
