import { PageFrame } from '../shell/pageFrame';

export function Help() {
  return <PageFrame title="Help" help={false}>{null}</PageFrame>;
}
