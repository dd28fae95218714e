export function NotFoundPage({ name }: { name: string }) {
  return (
    <div className="not-found">
      <p>{'No path for ' + name}</p>
    </div>
  );
}

/** Stands in for a screen that is not built yet; shows the screen's name. */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  return (
    <div className="placeholder-screen" data-testid={`screen-${name}`}>
      <h1>{name}</h1>
      {detail ? <p>{detail}</p> : null}
    </div>
  );
}
