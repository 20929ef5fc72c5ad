import { Star } from 'lucide-react';
import { useCallback } from 'react';
import { roundHalfAwayFromZero } from '../../models/json';
import { Review } from '../../models/review';
import { profileProvider } from '../../providers/profile-provider';
import { useNotifier, useProvider } from '../../providers/react';
import { reviewProvider } from '../../providers/review-provider';
import { Card } from '../../widgets/card';
import { EmptyState } from '../../widgets/common';
import { useAfterFirstFrame } from '../../widgets/hooks';
import { LoadedContent } from '../../widgets/load-states';
import { Page } from '../../widgets/page';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { _timeAgo } from './time-ago';
import './reviews-screen.css';

const AMBER = '#F59E0B';

/** Five stars, the first `count` full; no half stars. */
function _StarRating({ count, size = 16 }: { count: number; size?: number }) {
  const full = Review.shownRating(count);
  return (
    <span className="stars" role="img" aria-label={`${full} étoile${full > 1 ? 's' : ''} sur 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} size={size} color={AMBER} fill={i < full ? AMBER : 'none'} data-full={i < full} aria-hidden />
      ))}
    </span>
  );
}

function _AverageCard({ average, count }: { average?: number; count: number }) {
  const value = average ?? 0;
  return (
    <Card className="average-card">
      <span className="average-card__value">{Review.ratingText(value)}</span>
      <span className="average-card__side">
        <_StarRating count={roundHalfAwayFromZero(value)} size={22} />
        <span className="average-card__count">{count} avis</span>
      </span>
    </Card>
  );
}

function _ReviewCard({ review }: { review: Review }) {
  const name = Review.clientName(review);
  return (
    <li>
      <Card className="review-card">
        <div className="review-card__head">
          <span className="icon-tile review-card__avatar" aria-hidden>
            {name.charAt(0).toUpperCase()}
          </span>
          <span className="review-card__who">
            <span className="review-card__name">{name}</span>
            <_StarRating count={review.rating} />
          </span>
          <span className="review-card__age">{_timeAgo(review.createdAt)}</span>
        </div>
        {review.comment ? <p className="review-card__comment">{review.comment}</p> : null}
      </Card>
    </li>
  );
}

/** The clients' reviews with their average, for the technician of the loaded profile. */
export function ReviewsScreen() {
  const notifier = useProvider(reviewProvider);
  const technicianId = useNotifier(profileProvider, (s) => s.profile?.id);
  const reviews = useNotifier(reviewProvider, (s) => s.reviews);
  const average = useNotifier(reviewProvider, (s) => s.averageRating);
  const total = useNotifier(reviewProvider, (s) => s.totalCount);
  const isLoading = useNotifier(reviewProvider, (s) => s.isLoading);
  const status = useNotifier(reviewProvider, (s) => s.reviewsLoad);

  const load = useCallback(async () => {
    if (technicianId !== undefined) await notifier.fetchMyReviews(technicianId);
  }, [notifier, technicianId]);

  useAfterFirstFrame(() => load(), [load]);

  return (
    <Page title="Avis clients" back>
      <LoadedContent
        hasContent={reviews.length > 0}
        isLoading={isLoading}
        // With no profile there is nothing to ask for: the empty view, as before any review.
        status={technicianId === undefined && status === 'none' ? 'loaded' : status}
        errorTitle="Impossible de charger vos avis"
        onRetry={() => void load()}
        empty={<EmptyState icon={Star} title="Aucun avis" subtitle="Les avis de vos clients apparaîtront ici" />}
      >
        <PullToRefresh onRefresh={load}>
          <div className="reviews-body">
            <_AverageCard average={average} count={total} />
            <ul className="plain-list">
              {reviews.map((r) => (
                <_ReviewCard key={r.id} review={r} />
              ))}
            </ul>
          </div>
        </PullToRefresh>
      </LoadedContent>
    </Page>
  );
}
