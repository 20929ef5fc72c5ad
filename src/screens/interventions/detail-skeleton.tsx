/*
 * Draws grey placeholders in the layout of the job detail, so the page keeps its shape until the
 * job arrives.
 */
import { Skeleton, SkeletonGroup, SkeletonRow } from '../../widgets/skeleton';

/** The heading, the timeline card and the details card while the job loads. */
export function _DetailSkeleton() {
  // The fixed arrays give six round marks and four rows; their numbers serve just as React keys,
  // which is fine because the lists never change.
  return (
    <SkeletonGroup className="detail">
      <div className="detail__heading">
        <Skeleton width="45%" height={24} />
        <Skeleton width={84} height={24} />
      </div>
      <Skeleton width="35%" height={14} />
      <div className="card detail__card detail-skeleton__timeline">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Skeleton key={i} width={24} height={24} round />
        ))}
      </div>
      <div className="card detail__card detail-skeleton__info">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonRow key={i} tile={36} />
        ))}
      </div>
      <Skeleton height={50} />
    </SkeletonGroup>
  );
}
