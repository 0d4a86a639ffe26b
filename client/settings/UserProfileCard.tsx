// The page's single profile popup; the application root mounts it once in either layout.

export { type FriendshipState, type UserProfile, UserProfileCard } from './profileCard/UserProfileCard';
