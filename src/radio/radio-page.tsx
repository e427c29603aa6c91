// The radio page of a station.
import type { RadioActivityConfig } from '../app/config/model';
import { PageFrame } from '../shell/page-frame';

export default function RadioPage({ activity }: { activity: RadioActivityConfig }) {
  return <PageFrame activity={activity} />;
}
