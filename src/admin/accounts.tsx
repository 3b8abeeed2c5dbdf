import { PageFrame } from '../shell/pageFrame';

export function Accounts() {
  return <PageFrame title="Accounts">{null}</PageFrame>;
}
