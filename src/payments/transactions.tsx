import { PageFrame } from '../shell/pageFrame';

export function Transactions() {
  return <PageFrame title="Transactions">{null}</PageFrame>;
}
