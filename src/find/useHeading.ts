import { useEffect, useState } from "react";
import { createHeadingSource, type HeadingSource } from "./headingSource";

/** The phone's heading while mounted; none without absolute orientation. Tests pass a source factory. */
export function useHeading(createSource: () => HeadingSource = createHeadingSource): number | undefined {
  const [heading, setHeading] = useState<number>();
  useEffect(() => {
    const source = createSource();
    const unsubscribe = source.subscribe(() => setHeading(source.current()));
    return () => {
      unsubscribe();
      source.stop();
      setHeading(undefined);
    };
  }, [createSource]);
  return heading;
}
