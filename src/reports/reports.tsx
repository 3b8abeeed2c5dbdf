import { PageFrame } from '../shell/pageFrame';

export function Reports() {
  return <PageFrame title="Reports">{null}</PageFrame>;
}
