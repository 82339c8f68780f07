// What a rider on the home reaches in one tap, fetched together once its map is drawn: one
// chunk, not a request for each screen.
export { WhereToGoScreen } from '../views/screens/where_to_go_screens/where_to_go_screen';
export { HistoryScreen } from '../views/screens/history/history_screen';
export { UserProfile } from '../views/screens/profile/user_profile_screen';
