import { Fragment, useState, type ReactNode } from 'react';

let keysMade = 0;

function uniqueKey(): string {
  keysMade += 1;
  return `restart-${keysMade}`;
}

/** Shows its content under a key made once, so everything below lives as long as the app. */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key] = useState(uniqueKey);
  return <Fragment key={key}>{children}</Fragment>;
}
