import { CircleAlert } from 'lucide-react';

export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className="banner-error" role="alert">
      <CircleAlert size={20} aria-hidden />
      <span>{message}</span>
    </div>
  );
}
