/**
 * Fallback screen that shows the route name it was given.
 */
export function NotFoundPage({ name }: { name: string }) {
  return (
    <div className="not-found">
      <p>{'No path for ' + name}</p>
    </div>
  );
}
